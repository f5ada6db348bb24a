/**
 * A page of the shell's screens for looking at them (screenshots): the navigation rail over a sign-in
 * screen. Query: theme=light|dark, api=<backend base>, badge=<chat count>, active=<rail key>, link=1 for
 * the guest's screen, mail=1 with the e-mail form open, verify=1 for the e-mailed code's box.
 */
import { configureApi } from '../../src/shell/api/api-settings.ts';
import { mountAppNav, connectAppNav, setNavBadge, setNavActive } from '../../src/shell/nav/app-nav.ts';
import { loginView } from '../../src/shell/signin/login-view.ts';
import { verifyBox } from '../../src/shell/signin/verify-box.ts';
import { makeElement } from '../../src/shell/element.ts';
import { installTooltips } from '../../src/shell/ui/tooltips.ts';
import { initUpdateNotice } from '../../src/shell/update/update-notice.ts';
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
