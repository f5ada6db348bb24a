import { AccountState } from './account-state.ts';
import { FaultPlan } from './faults.ts';
import { RequestLog } from './request-log.ts';
import { Router } from './router.ts';
import { registerAccountRoutes } from './routes/account-routes.ts';
import { registerAppRoutes, type AppState } from './routes/app-routes.ts';
import { CONTROL_GROUP, registerControlRoutes } from './routes/control-routes.ts';
import { registerIngestRoutes, type IngestState } from './routes/ingest-routes.ts';
import { registerFeedbackRoutes } from './routes/feedback-routes.ts';
import { MediaState, registerMediaRoutes } from './routes/media-routes.ts';
import { registerOAuthRoutes } from './routes/oauth-routes.ts';
import { newSocialState, registerSocialRoutes, type SocialState } from './routes/social-routes.ts';
import { registerScriptingRoutes } from './routes/scripting-routes.ts';
import { registerStudioRoutes, StudioState } from './routes/studio-routes.ts';
import { HubState, registerHubRoutes } from './routes/hub-routes.ts';
import { registerStampRoutes, StampState } from './routes/stamp-routes.ts';
import { ChatState, registerChatRoutes } from './routes/chat-routes.ts';
import type { FakeOutcome, FakeRequest, FakeResponse } from './types.ts';

/** The REST API lives under this group path; the analytics ingestion beside it. */
export const API_GROUP = '/api';
export const INGEST_GROUP = '/ingest';
export const FAKE_ANALYTICS_TOKEN = 'phc_test_project';

/**
 * A stand-in for the hosted backend with an in-memory store, independent of any transport: the loopback
 * HTTP server and the in-process fetch both hand it requests. New areas add a state and a routes module.
 */
export class FakeBackend {
  readonly accounts = new AccountState();
  readonly app: AppState = { config: {} };
  readonly ingest: IngestState = { token: FAKE_ANALYTICS_TOKEN, events: [], rawBodies: [] };
  readonly media = new MediaState();
  readonly social: SocialState = newSocialState();
  readonly stamps = new StampState();
  readonly studio = new StudioState();
  readonly hub = new HubState();
  readonly chat = new ChatState();
  /** Feedback messages as received. */
  readonly feedback: unknown[] = [];
  readonly faults = new FaultPlan();
  readonly log = new RequestLog();
  private readonly router = new Router();
  private readonly control = new Router();

  constructor() {
    registerAccountRoutes(this.router, API_GROUP, this.accounts);
    registerOAuthRoutes(this.router, API_GROUP, this.accounts);
    registerAppRoutes(this.router, API_GROUP, this.app);
    registerIngestRoutes(this.router, INGEST_GROUP, this.ingest);
    registerMediaRoutes(this.router, this.media);
    registerSocialRoutes(this.router, API_GROUP, this.accounts, this.social, this.media);
    registerStampRoutes(this.router, API_GROUP, this.accounts, this.social, this.stamps, this.hub, this.media);
    registerStudioRoutes(this.router, API_GROUP, this.accounts, this.studio, this.media);
    registerHubRoutes(this.router, API_GROUP, this.accounts, this.hub, this.studio);
    registerFeedbackRoutes(this.router, API_GROUP, this.feedback);
    registerChatRoutes(this.router, this.control, API_GROUP, { accounts: this.accounts, chat: this.chat, hub: this.hub, studio: this.studio, social: this.social, stamps: this.stamps });
    registerControlRoutes(this.control, this);
    registerScriptingRoutes(this.control, this);
  }

  async handle(req: FakeRequest, origin: string): Promise<FakeOutcome> {
    if (req.path.startsWith(`${CONTROL_GROUP}/`)) {
      return { kind: 'answer', response: await this.control.handle({ req, origin }) };
    }
    this.log.record(req);
    const fault = this.faults.take(req);
    if (fault?.kind === 'answer' && fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault) return fault;
    return { kind: 'answer', response: await this.answer(req, origin) };
  }

  /**
   * The backend's own routes only: no control routes, no request log, no planned faults. This is what a
   * server for people (not tests) hands requests to, since those extras are unauthenticated and the log
   * keeps tokens.
   */
  async answer(req: FakeRequest, origin: string): Promise<FakeResponse> {
    try {
      return await this.router.handle({ req, origin });
    } catch (err) {
      return { status: 500, body: { error: String(err) } };
    }
  }
}

/** Parses a body the way both transports need it. */
export async function readBody(
  contentType: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<Pick<FakeRequest, 'bodyText' | 'json' | 'form'>> {
  const bodyText = new TextDecoder().decode(bytes);
  let json: unknown;
  let form: FormData | null = null;
  if (contentType.startsWith('multipart/form-data')) {
    try {
      form = await new Response(bytes, { headers: { 'content-type': contentType } }).formData();
    } catch {
      form = null;
    }
  } else if (bodyText.trim() !== '') {
    try {
      json = JSON.parse(bodyText);
    } catch {
      json = undefined;
    }
  }
  return { bodyText, json, form };
}
