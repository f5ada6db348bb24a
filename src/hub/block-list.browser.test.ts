/*
 * Runs blocking and unblocking through the confirm dialog in the page, against a fake backend. The
 * test starts a call, presses the dialog's button by its label, then awaits the call and compares
 * the local list, the change count and the backend's request log.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../test-support/fake-backend/signed-in-page.ts';
import { refreshMe } from '../shell/session/session.ts';
import { blockUser, isBlocked, onBlocksChange, unblockUser } from './block-list.ts';

let control: BackendControl;

beforeAll(async () => {
  control = await pageBackend();
});

async function untilDialog(): Promise<HTMLElement> {
  // Looks once per frame and has no limit of its own; if no dialog appears, the test's timeout
  // ends the wait.
  for (;;) {
    const box = document.querySelector<HTMLElement>('.overlay .dialog-buttons');
    if (box) return box;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

async function press(label: string): Promise<HTMLButtonElement> {
  const row = await untilDialog();
  const button = [...row.querySelectorAll('button')].find((b) => b.textContent === label)!;
  button.click();
  // Returned so that the caller can still check its classes after the click.
  return button;
}

describe('blocking through the real confirm', () => {
  it('blocks with the danger button and unblocks with the plain one, the backend keeping the list', async () => {
    const [, ken] = (await signedInPage(control, ['みお', 'けん'])) as [number, number];
    await refreshMe();
    let heard = 0;
    const stop = onBlocksChange(() => {
      heard += 1;
    });

    // Not awaited yet: the call settles only after the button is pressed.
    const blocking = blockUser({ id: ken, name: 'けん' });
    const danger = await press('ブロック');
    expect([await blocking, danger.classList.contains('danger'), isBlocked(ken)]).toEqual([true, true, true]);
    await refreshMe();
    // The reloaded user record holds the same list, so the count stays at 1.
    expect([isBlocked(ken), heard]).toEqual([true, 1]);

    const unblocking = unblockUser({ id: ken, name: 'けん' });
    const plain = await press('解除');
    expect([await unblocking, plain.classList.contains('danger'), isBlocked(ken)]).toEqual([true, false, false]);
    await refreshMe();
    expect([isBlocked(ken), heard]).toEqual([false, 2]);
    stop();

    const sent = (await control.log()).filter((r) => r.path.endsWith('/block')).map((r) => `${r.method} ${r.path}`);
    expect(sent).toEqual([`POST /api/users/${ken}/block`, `DELETE /api/users/${ken}/block`]);
  });
});
