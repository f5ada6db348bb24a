export type FeedbackKind = 'idea' | 'bug' | 'trouble' | 'report' | 'other';

export interface FeedbackKindRow {
  kind: FeedbackKind;
  label: string;
  placeholder: string;
}

/** The kinds of message, in the order their chips show. */
export const FEEDBACK_KINDS: readonly FeedbackKindRow[] = Object.freeze([
  { kind: 'idea', label: '要望・アイデア', placeholder: 'こんな機能がほしい、ここがこうだったら…など' },
  { kind: 'bug', label: '不具合', placeholder: '何をした時に、どうなったか (できれば画面の名前も)' },
  { kind: 'trouble', label: '使い方で困った', placeholder: 'やりたいこと・つまずいたところ' },
  { kind: 'report', label: '迷惑な人・投稿の報告', placeholder: 'どんなことがあったか' },
  { kind: 'other', label: 'そのほか', placeholder: 'なんでもどうぞ' },
]);

/** The body of POST "/voc". */
export interface FeedbackMessage {
  kind: FeedbackKind;
  /** Trimmed, 1 to 4000 characters. */
  body: string;
  surface: string;
  app_version: string;
  /** The last analytics screen name: where the user was. */
  screen: string;
  context: string;
}

export const FEEDBACK_MAX_CHARS = 4000;
