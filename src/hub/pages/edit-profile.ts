/*
 * Opens a dialog that edits the user's picture, name and bio. A chosen file is turned into a JPEG
 * and previewed right away, but it is held in memory and sent only when the user saves. The picked
 * blob and the preview's object URL are shared between the file handler, the send step and the
 * close handler.
 */
import { makeElement } from '../../shell/element.ts';
import { refreshMe } from '../../shell/session/session.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { setAvatar, updateProfile } from '../social-calls.ts';
import type { User } from '../social-records.ts';
import { formField, textArea, textInput } from './form-field.ts';
import type { HubPagesHost } from './hub-pages-host.ts';
import { sendButtons } from './send-buttons.ts';
import { AVATAR_SIDE, squareJpeg } from './square-jpeg.ts';

const NAME_MAX = 40;
const BIO_MAX = 160;

/** The profile editor: picture (sent as a square JPEG first), display name and bio. */
export function editProfile(host: Pick<HubPagesHost, 'render'>, user: Pick<User, 'id' | 'name' | 'bio' | 'avatar_url' | 'color'>): void {
  let picked: Blob | null = null;
  let previewUrl = '';
  const preview = makeElement('div.profile-preview', null, userAvatar(user, 72));
  const file = makeElement('input', { type: 'file', accept: 'image/*', hidden: true });
  file.onchange = () => {
    const chosen = file.files?.[0];
    // Clearing the input lets the same file be chosen twice in a row; otherwise the browser would
    // fire no change event the second time.
    file.value = '';
    if (!chosen) return;
    void squareJpeg(chosen, AVATAR_SIDE).then(
      (blob) => {
        // Set only after the conversion succeeds, so an unreadable file leaves an earlier pick and
        // its preview in place.
        picked = blob;
        // An object URL keeps its blob in memory until revoked, so the old one is released before
        // it is replaced.
        if (previewUrl) URL.revokeObjectURL(previewUrl);
        previewUrl = URL.createObjectURL(blob);
        preview.replaceChildren(makeElement('img.profile-preview-img', { src: previewUrl, alt: '', width: 72, height: 72 }));
      },
      () => toast('画像を読み込めませんでした', 'error'),
    );
  };
  const name = textInput({ value: user.name, maxLength: NAME_MAX, className: 'profile-name' });
  const bio = textArea({ value: user.bio ?? '', maxLength: BIO_MAX, rows: 3, placeholder: '担当パートや好きな音楽など', className: 'profile-bio' });
  dialog(
    'プロフィールを編集',
    makeElement(
      'div.hub-form',
      null,
      makeElement('div.profile-picture', null, preview, makeElement('button.btn.profile-pick', { type: 'button', onclick: () => file.click() }, '画像を選ぶ'), file),
      formField('表示名', name),
      formField('ひとこと', bio),
    ),
    sendButtons('保存', {
      busyText: '保存しています…',
      send: async () => {
        // The steps run in order and a failure stops the rest: if updateProfile rejects, the
        // picture has already been sent. The session is refreshed last so that it reads both
        // changes before the page is drawn again.
        if (picked) await setAvatar(picked);
        await updateProfile(name.value.trim(), bio.value.trim());
        await refreshMe();
        toast('プロフィールを保存しました', 'ok');
        host.render();
      },
    }),
    {
      onClose: () => {
        // Releases the last preview, which no later pick will replace.
        if (previewUrl) URL.revokeObjectURL(previewUrl);
      },
    },
  );
}
