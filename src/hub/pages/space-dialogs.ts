/*
 * Opens the dialogs for creating a space, editing it and inviting people by e-mail. Each one
 * builds its fields and passes `sendButtons` a `ready` test and a `send` step, both of which read
 * the fields at the moment of the press. After a successful send, creating moves the host to the
 * new space, editing renders the host again, and inviting only shows a toast.
 */
import { makeElement } from '../../shell/element.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { createSpace, inviteByEmail as sendEmailInvites, setSpaceImage, updateSpace } from '../social-calls.ts';
import type { Space } from '../social-records.ts';
import { badgeImagePicker } from './badge-image-picker.ts';
import { emailList } from './email-list.ts';
import { formField, textArea, textInput } from './form-field.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import { sendButtons } from './send-buttons.ts';

/**
 * Shared by the create and edit dialogs, so a name accepted by one also fits the other. The limit
 * applies to the typed text, before trimming.
 */
const NAME_MAX = 40;
const DESCRIPTION_MAX = 200;

/** The create-space dialog; an empty name keeps it open. */
export function createGroup(host: Pick<HubPagesHost, 'go'>): void {
  const name = textInput({ placeholder: '例: 〇〇高校 軽音部', maxLength: NAME_MAX, className: 'space-name' });
  const description = textArea({ placeholder: '説明 (任意)', maxLength: DESCRIPTION_MAX, rows: 2, className: 'space-description' });
  dialog(
    'スペースを作る',
    makeElement('div.hub-form', null, formField('スペースの名前', name), formField('説明', description)),
    sendButtons('作る', {
      ready: () => name.value.trim() !== '',
      send: async () => {
        const space = await createSpace(name.value.trim(), description.value.trim());
        toast('スペースを作りました。招待コードを仲間に送りましょう', 'ok', 3500);
        // The id exists only once `createSpace` has answered, so the move has to come last.
        host.go({ view: 'group', id: space.id });
      },
    }),
  );
}

/** The edit-space dialog: badge, name and description; nothing is sent for an untouched badge. */
export function editGroup(host: Pick<HubPagesHost, 'render'>, space: Space): void {
  // The picker is released in `onClose` rather than in `send`, which ties its cleanup to the
  // dialog closing and not to a successful save.
  const picker = badgeImagePicker(space, 'S');
  const name = textInput({ value: space.name, maxLength: NAME_MAX, className: 'space-name' });
  const description = textArea({ value: space.description ?? '', maxLength: DESCRIPTION_MAX, rows: 3, className: 'space-description' });
  dialog(
    'スペースを編集',
    makeElement('div.hub-form', null, picker.el, formField('スペースの名前', name), formField('説明', description)),
    sendButtons('保存', {
      // A nameless space could not be told apart on any page.
      ready: () => name.value.trim() !== '',
      busyText: '保存しています…',
      send: async () => {
        const image = picker.get();
        // null means the badge was not changed. The image goes first: if it fails, the name and
        // description are not sent, whereas a failure in the later update leaves the new image
        // already stored.
        if (image !== null) await setSpaceImage(space.id, image);
        // An emptied description is sent as an empty string, not left out.
        await updateSpace(space.id, name.value.trim(), description.value.trim());
        host.render();
      },
    }),
    { onClose: () => picker.release() },
  );
}

/** Invitations by e-mail into a space; a text with no address keeps the dialog open and sends nothing. */
export function inviteByEmail(space: Pick<Space, 'id' | 'name'>): void {
  const area = textArea({ placeholder: 'name@example.com (何人でも。改行かカンマで区切る)', rows: 3, className: 'invite-emails' });
  dialog(
    `「${space.name}」に招待`,
    makeElement('div.hub-form', null, area),
    sendButtons('送る', {
      // Uses the same parsing as `send`, so at least one address is certain to be found when the
      // request is made.
      ready: () => emailList(area.value).length > 0,
      send: async () => {
        const created = await sendEmailInvites(space.id, emailList(area.value));
        // A count of 0 is a normal outcome, not an error: the dialog closes and the toast says the
        // people are already invited or members.
        toast(created > 0 ? `${created} 人に招待を送りました` : 'もう招待済みか、メンバーです', 'ok', 3500);
      },
    }),
  );
}
