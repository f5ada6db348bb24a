import type { InputRoute } from '../core/input/audio-input.ts';
import { readKey } from '../shell/session/key-value.ts';
import wiredPicture from './pictures/setup-wired.svg';
import btPhonePicture from './pictures/setup-bt-phone.svg';
import btMicPicture from './pictures/setup-bt-mic.svg';
import interfacePicture from './pictures/setup-interface.svg';
import speakerPicture from './pictures/setup-speaker.svg';

export type SetupId = 'wired' | 'bt-phone' | 'bt-mic' | 'interface' | 'speaker';
export type CalMethod = 'loop' | 'clap';

/** One way of recording: which earphones and which microphone. */
export interface RecordingSetup {
  id: SetupId;
  title: string;
  sub: string;
  input: InputRoute;
  cal: CalMethod;
  loopHint: string;
  img: string;
  badge?: string;
  /** Only the phone app can record this way here. */
  appOnly?: boolean;
  warn?: string;
}

/** Where the page runs, as the setups depend on it. */
export interface SetupPlace {
  /** Inside the phone app on its native platform. */
  nativeApp: boolean;
  /** In the phone app, with a user agent that does not name Android. */
  ios: boolean;
}

export const SETUP_KEY = 'korvel.join.setup';

export const PART_CHIPS = ['ボーカル', 'コーラス', 'ギター', 'ベース', 'ドラム', '鍵盤', 'その他'] as const;
export const OTHER_CHIP = 'その他';
export const LABEL_MAX = 24;

const EARBUD_LOOP_HINT = 'イヤホンの片方を耳から外し、先端をスマホの下のマイクの穴に押し当てる';

/** The five setups in their fixed order, made anew for the place the page runs in. */
export function recordingSetups(place: SetupPlace): RecordingSetup[] {
  return [
    {
      id: 'wired', title: '有線イヤホン ＋ スマホのマイク', sub: 'いちばん確実。音もきれいで、ずれも小さい',
      input: 'builtin', cal: 'loop', loopHint: EARBUD_LOOP_HINT, img: wiredPicture, badge: 'おすすめ',
    },
    {
      id: 'bt-phone', title: 'ワイヤレスイヤホン ＋ スマホのマイク', sub: 'AirPods など。遅れは測って自動で直す',
      input: 'builtin', cal: 'loop', loopHint: `${EARBUD_LOOP_HINT} (付けたままだと音が漏れず拾えない)`, img: btPhonePicture,
      ...(place.nativeApp ? {} : { appOnly: true, warn: 'ブラウザだとイヤホンが電話の音質になるので、アプリで録ってください' }),
    },
    {
      id: 'bt-mic', title: 'ワイヤレスイヤホンのマイクで録る', sub: 'スマホから離れて歌う時に',
      input: 'bluetooth', cal: 'clap', loopHint: '', img: btMicPicture,
      warn: place.nativeApp && place.ios
        ? 'iOS 26 以降・対応の AirPods なら高音質。それ以外は電話の音質になります'
        : '電話の音質になります (歌の仮録り向け)。声以外の音は小さくなります',
    },
    {
      id: 'interface', title: 'オーディオインターフェース・USB マイク', sub: 'スマホにつないだ機材で録る',
      input: 'usb', cal: 'loop', loopHint: 'ヘッドホンをマイクに近づける', img: interfacePicture,
    },
    {
      id: 'speaker', title: 'イヤホンなし (スピーカー)', sub: '最初のパートや、伴奏を聴かずに録る時に',
      input: 'builtin', cal: 'loop', loopHint: 'スマホを置いたまま、静かな所で', img: speakerPicture,
      warn: 'みんなの音を鳴らしながら録ると、その音も録音に入ります',
    },
  ];
}

/** The stored setup, unless it cannot be used here; null when none is stored. */
export function storedSetup(place: SetupPlace, stored: string | null = readKey(SETUP_KEY)): RecordingSetup | null {
  const row = recordingSetups(place).find((s) => s.id === stored);
  return row && !row.appOnly ? row : null;
}
