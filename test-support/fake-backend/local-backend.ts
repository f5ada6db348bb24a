import type { OAuthFlow, SentMail } from './account-state.ts';
import { API_GROUP, FakeBackend } from './fake-backend.ts';
import { seedLocalDemo, type DemoSeed } from './local-demo.ts';
import { Router } from './router.ts';
import { CONSENT_PATH, registerLocalConsentRoutes } from './routes/local-consent-routes.ts';
import { MEDIA_GROUP } from './routes/media-routes.ts';
import type { FakeRequest, FakeResponse } from './types.ts';

const TAG = '[local-backend]';

/** Control characters (terminal escapes among them) never reach the terminal from an address someone typed. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');
}

/** The terminal line of an e-mailed code: the address and the code, nothing else of the account. */
export function mailLine(mail: SentMail): string {
  return `${TAG} 確認コード for ${printable(mail.email)}: ${mail.code}`;
}

/**
 * The stand-in backend as the app's own dev and preview servers run it for people trying the app: the
 * backend's routes on the same origin as the page, seeded with the demo, codes "e-mailed" to the
 * terminal and a local page in place of the providers' consent pages. Nothing of the test extras
 * (control routes, request log, faults) is reachable. Data lives in memory only.
 */
export class LocalBackend {
  readonly backend = new FakeBackend();
  readonly demo: DemoSeed;
  private readonly consent = new Router();

  constructor(print: (line: string) => void) {
    this.demo = seedLocalDemo(this.backend);
    const { accounts } = this.backend;
    accounts.onMail = (mail) => print(mailLine(mail));
    accounts.consentPage = (flow: OAuthFlow, origin: string) =>
      `${origin}${API_GROUP}${CONSENT_PATH}?state=${encodeURIComponent(flow.state)}`;
    registerLocalConsentRoutes(this.consent, API_GROUP, accounts, this.demo.users);
  }

  /** The request paths it answers: the REST group and the media route. */
  static serves(path: string): boolean {
    return path === API_GROUP || path.startsWith(`${API_GROUP}/`) || path.startsWith(`${MEDIA_GROUP}/`);
  }

  async answer(req: FakeRequest, origin: string): Promise<FakeResponse> {
    if (req.path === `${API_GROUP}${CONSENT_PATH}`) return this.consent.handle({ req, origin });
    return this.backend.answer(req, origin);
  }
}
