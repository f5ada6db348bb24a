/**
 * A page of the shell's screens for looking at them (screenshots): the navigation rail over a sign-in
 * screen. Query: theme=light|dark, api=<backend base>, badge=<chat count>, active=<rail key>, link=1 for
 * the guest's screen, mail=1 with the e-mail form open, verify=1 for the e-mailed code's box, gate=1 for
 * the forced-update gate, update=1 for the desktop update dialog, hint=1 for a one-time hint on the rail.
 */
import { configureApi } from '../../src/shell/api/api-settings.ts';
import { mountAppNav, connectAppNav, setNavBadge, setNavActive } from '../../src/shell/nav/app-nav.ts';
import { loginView } from '../../src/shell/signin/login-view.ts';
import { verifyBox } from '../../src/shell/signin/verify-box.ts';
import { makeElement } from '../../src/shell/element.ts';
import { installTooltips } from '../../src/shell/ui/tooltips.ts';
import { initUpdateNotice } from '../../src/shell/update/update-notice.ts';
import { onUpdateStatus } from '../../src/shell/update/update-screens.ts';
import { showUpdateGate } from '../../src/shell/gate/update-gate.ts';
import { showHint } from '../../src/shell/ui/hints.ts';
import '../../src/shell/ui/ui.css';

const query = new URLSearchParams(location.search);
document.documentElement.dataset.theme = query.get('theme') === 'light' ? 'light' : 'dark';
const api = query.get('api');
if (api) configureApi({ base: api });

connectAppNav({
  loadHub: async () => ({ openHub: () => {}, closeHub: () => {} }),
});
initUpdateNotice();
mountAppNav();
installTooltips();
setNavActive(query.get('active') ?? 'me');
const badge = Number(query.get('badge') ?? '0');
if (badge) setNavBadge('chat', badge);

const app = document.getElementById('app')!;
if (query.get('verify') === '1') {
  const box = verifyBox({ email: 'mio@example.com', verify: async () => {}, resend: async () => {}, onDone: () => {}, onBack: () => {} });
  app.replaceChildren(makeElement('div.login-view', null, makeElement('div.login-card', null, box)));
} else {
  app.replaceChildren(loginView(() => {}, { link: query.get('link') === '1' }));
}
if (query.get('mail') === '1') document.querySelector<HTMLButtonElement>('.login-mail-toggle')?.click();

if (query.get('gate') === '1') showUpdateGate('ios', 41, '');
if (query.get('update') === '1') {
  onUpdateStatus({
    status: 'downloading',
    current: '1.0.46',
    version: '1.1.0',
    percent: 40,
    notes: '録音｜レイテンシの補正がより正確になりました\nミキサー｜フェーダーのダブルクリックで 0 dB に戻ります\n\nほかにも細かな修正',
  });
  onUpdateStatus({ status: 'available', current: '1.0.46', version: '1.1.0', notes: '録音｜レイテンシの補正がより正確になりました\nミキサー｜フェーダーのダブルクリックで 0 dB に戻ります\n\nほかにも細かな修正' });
}
if (query.get('hint') === '1') {
  const chat = document.querySelector<HTMLElement>('.nav-item[data-nav="chat"]');
  if (chat) showHint(chat, 'preview-hint', 'ここから');
}
