/*
 * Opens the dialogs that create a band, edit it and invite people to it. Each builds a small form,
 * lets `sendButtons` ask whether it is ready, and sends the values read at that moment. Creating
 * moves the host to the new band; editing and inviting render the current page again. Where the
 * space's members are needed they are read first, and a failed read shows a toast instead of a
 * dialog.
 */
import { makeElement } from '../../shell/element.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { ownUserId } from '../own-user-id.ts';
import { addBandMembers as sendBandInvites, createBand as makeBand, getSpace, renameBand, setBandImage } from '../social-calls.ts';
import type { Band, GroupMember, Space } from '../social-records.ts';
import { badgeImagePicker } from './badge-image-picker.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { formField, textInput } from './form-field.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import { peoplePicker } from './people-picker.ts';
import { sendButtons } from './send-buttons.ts';

const NAME_MAX = 40;

/**
 * Says that invitations were sent, not that people joined: they enter the band only by accepting.
 */
function invitedText(n: number): string {
  return `${n} 人に招待を送りました。「参加する」を押すとバンドに入ります`;
}

/** The create-band dialog, with a picker of the space's other members when there are any. */
export function createBand(host: Pick<HubPagesHost, 'go'>, space: Pick<Space, 'id' | 'name'>, members: readonly GroupMember[]): void {
  const me = ownUserId();
  // With members 3, 7 and 9 and the own id 7, the picker offers 3 and 9. When nobody else is left
  // there is no picker, and the band is created with an empty list.
  const others = members.filter((m) => m.user_id !== me);
  const picker = others.length > 0 ? peoplePicker(others) : null;
  const name = textInput({ placeholder: '例: 〇〇バンド', maxLength: NAME_MAX, className: 'band-name' });
  dialog(
    'バンドを作る',
    makeElement('div.hub-form', null, formField('バンドの名前', name), picker ? formField('メンバー', picker.el) : null),
    sendButtons('作る', {
      // Trimmed as in the call below, so a name of spaces alone does not count as ready.
      ready: () => name.value.trim() !== '',
      send: async () => {
        const chosen = picker?.get() ?? [];
        const band = await makeBand(space.id, name.value.trim(), chosen);
        // Without chosen members no invitation went out, so the toast is skipped and the new
        // band's page simply opens.
        if (chosen.length > 0) toast(invitedText(chosen.length), 'ok', 4000);
        host.go({ view: 'band', id: band.id });
      },
    }),
  );
}

/** Reads the space's members, then opens the create-band dialog. */
export async function createBandIn(host: Pick<HubPagesHost, 'go'>, space: Pick<Space, 'id' | 'name'>): Promise<void> {
  try {
    // Passes on the group and members just read, so the dialog does not depend on the caller's
    // copy of the space.
    const view = await getSpace(space.id);
    createBand(host, view.group, view.members);
  } catch (err) {
    toast(errorMessage(err), 'error');
  }
}

export function editBand(host: Pick<HubPagesHost, 'render'>, band: Band): void {
  // The picker may hold a temporary preview URL; the dialog's close handler releases it, whether
  // the edit was saved or given up.
  const picker = badgeImagePicker(band, 'B');
  const name = textInput({ value: band.name, maxLength: NAME_MAX, className: 'band-name' });
  dialog(
    'バンドを編集',
    makeElement('div.hub-form', null, picker.el, formField('バンドの名前', name)),
    sendButtons('保存', {
      ready: () => name.value.trim() !== '',
      busyText: '保存しています…',
      send: async () => {
        const image = picker.get();
        // Null leaves the picture untouched, while 'clear' and a new blob are both sent. The
        // picture goes first, so if that call fails the new name is not sent and no render
        // follows.
        if (image !== null) await setBandImage(band.id, image);
        await renameBand(band.id, name.value.trim());
        host.render();
      },
    }),
    { onClose: () => picker.release() },
  );
}

/** Invites members of the band's space who are not in it yet. */
export async function addBandMembers(
  host: Pick<HubPagesHost, 'render'>,
  band: Pick<Band, 'id' | 'name'>,
  space: { id: number; name: string },
  memberIds: readonly number[],
): Promise<void> {
  let members: GroupMember[];
  try {
    members = (await getSpace(space.id)).members;
  } catch (err) {
    toast(errorMessage(err), 'error');
    return;
  }
  // The ids already in the band are taken out of the space's members: with 1, 2 and 3 in the space
  // and 1 and 3 in the band, only 2 can be invited.
  const inBand = new Set(memberIds);
  const candidates = members.filter((m) => !inBand.has(m.user_id));
  // Also the case for a space whose only member is in the band; a picker with no entries could
  // never become ready.
  if (candidates.length === 0) {
    toast('スペースの全員がもうバンドにいます。スペースに人を招待してください', 'info');
    return;
  }
  const picker = peoplePicker(candidates);
  dialog(
    `「${band.name}」に誘う`,
    picker.el,
    sendButtons('招待を送る', {
      ready: () => picker.get().length > 0,
      send: async () => {
        const chosen = picker.get();
        await sendBandInvites(band.id, chosen);
        toast(invitedText(chosen.length), 'ok', 4000);
        host.render();
      },
    }),
  );
}
