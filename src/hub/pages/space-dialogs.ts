import { makeElement } from '../../shell/element.ts';
import { busy } from '../../shell/ui/busy.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { createSpace, inviteByEmail as sendEmailInvites, setSpaceImage, updateSpace } from '../social-calls.ts';
import type { Space } from '../social-records.ts';
import { badgeImagePicker } from './badge-image-picker.ts';
import { emailList } from './email-list.ts';
import { errorText } from './error-text.ts';
import { formField, textArea, textInput } from './form-field.ts';
import type { HubPagesHost } from './hub-pages-host.ts';

const NAME_MAX = 40;
const DESCRIPTION_MAX = 200;

/** The create-space dialog; an empty name keeps it open. */
export function createGroup(host: Pick<HubPagesHost, 'go'>): void {
  const name = textInput({ placeholder: '例: 〇〇高校 軽音部', maxLength: NAME_MAX, className: 'space-name' });
  const description = textArea({ placeholder: '説明 (任意)', maxLength: DESCRIPTION_MAX, rows: 2, className: 'space-description' });
  dialog('スペースを作る', makeElement('div.hub-form', null, formField('スペースの名前', name), formField('説明', description)), [
    { label: 'キャンセル' },
    {
      label: '作る',
      primary: true,
      action: async () => {
        const trimmed = name.value.trim();
        if (!trimmed) return false;
        try {
          const space = await createSpace(trimmed, description.value.trim());
          toast('スペースを作りました。招待コードを仲間に送りましょう', 'ok', 3500);
          host.go({ view: 'group', id: space.id });
          return true;
        } catch (err) {
          toast(errorText(err), 'error');
          return false;
        }
      },
    },
  ]);
}

/** The edit-space dialog: badge, name and description; nothing is sent for an untouched badge. */
export function editGroup(host: Pick<HubPagesHost, 'render'>, space: Space): void {
  const picker = badgeImagePicker(space, 'S');
  const name = textInput({ value: space.name, maxLength: NAME_MAX, className: 'space-name' });
  const description = textArea({ value: space.description ?? '', maxLength: DESCRIPTION_MAX, rows: 3, className: 'space-description' });
  dialog(
    'スペースを編集',
    makeElement('div.hub-form', null, picker.el, formField('スペースの名前', name), formField('説明', description)),
    [
      { label: 'キャンセル' },
      {
        label: '保存',
        primary: true,
        action: async () => {
          const trimmed = name.value.trim();
          // A nameless space could not be told apart on any page.
          if (!trimmed) return false;
          const shown = busy('保存しています…');
          try {
            const image = picker.get();
            if (image !== null) await setSpaceImage(space.id, image);
            await updateSpace(space.id, trimmed, description.value.trim());
            host.render();
            return true;
          } catch (err) {
            toast(errorText(err), 'error');
            return false;
          } finally {
            shown.done();
          }
        },
      },
    ],
    { onClose: () => picker.release() },
  );
}

/** Invitations by e-mail into a space; a text with no address keeps the dialog open and sends nothing. */
export function inviteByEmail(space: Pick<Space, 'id' | 'name'>): void {
  const area = textArea({ placeholder: 'name@example.com (何人でも。改行かカンマで区切る)', rows: 3, className: 'invite-emails' });
  dialog(`「${space.name}」に招待`, makeElement('div.hub-form', null, area), [
    { label: 'キャンセル' },
    {
      label: '送る',
      primary: true,
      action: async () => {
        const emails = emailList(area.value);
        if (emails.length === 0) return false;
        try {
          const created = await sendEmailInvites(space.id, emails);
          toast(created > 0 ? `${created} 人に招待を送りました` : 'もう招待済みか、メンバーです', 'ok', 3500);
          return true;
        } catch (err) {
          toast(errorText(err), 'error');
          return false;
        }
      },
    },
  ]);
}
