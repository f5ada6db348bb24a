import { ANALYTICS_ENDPOINT, ANALYTICS_TOKEN } from './analytics-settings.ts';
import type { AnalyticsClient, AnalyticsClientFactory, EventProps } from './client-contract.ts';
import { analyticsAllowed, analyticsForced } from './consent.ts';
import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { appVersionTag, surfaceOf } from './surface.ts';

/** Events sent before the client has started wait here, up to this many; later ones are dropped. */
export const QUEUE_LIMIT = 100;

type QueuedEvent = [event: string, props: EventProps];

let loadClient: () => Promise<AnalyticsClientFactory> = () =>
  import('./capture-client.ts').then((m) => m.createAnalyticsClient);

let client: AnalyticsClient | null = null;
let starting: Promise<void> | null = null;
let queue: QueuedEvent[] = [];
let lastScreen = '';
let pendingIdentity: { id: string; props: EventProps } | null = null;

/** Replaces how the client is loaded (tests count the loads or hand in a recording client). */
export function setAnalyticsClientLoader(loader: () => Promise<AnalyticsClientFactory>): void {
  loadClient = loader;
}

function debugCapture(event: string, props: EventProps): void {
  const sink = (globalThis as { __korvelEvents?: unknown }).__korvelEvents;
  if (Array.isArray(sink)) sink.push([event, props]);
}

function applyIdentity(c: AnalyticsClient, id: string, props: EventProps): void {
  const distinct = `korvel-${id}`;
  if (c.distinctId() !== distinct) c.identify(distinct, { app: 'korvel', ...props });
}

async function start(join: boolean): Promise<void> {
  try {
    if (!ANALYTICS_TOKEN || !ANALYTICS_ENDPOINT) throw new Error('no analytics token or endpoint in this build');
    const create = await loadClient();
    const started = create({
      token: ANALYTICS_TOKEN,
      endpoint: ANALYTICS_ENDPOINT,
      dropAutomatedAgents: !analyticsForced(),
    });
    const bridge = desktopBridge();
    started.register({
      app: 'korvel',
      surface: surfaceOf(join),
      ...(bridge ? { os: bridge.platform } : {}),
      app_version: appVersionTag(),
    });
    // Started and drained in one step, so the queue goes out before any later event.
    client = started;
    const waiting = queue;
    queue = [];
    for (const [event, props] of waiting) started.capture(event, props);
    if (pendingIdentity) applyIdentity(started, pendingIdentity.id, pendingIdentity.props);
    pendingIdentity = null;
  } catch (err) {
    console.error('[analytics] could not start:', err instanceof Error ? err.message : String(err));
  }
}

/** Starts the client once per page; later calls, also after a failed start, return the first attempt. */
export function initAnalytics(options: { join?: boolean } = {}): Promise<void> {
  if (starting) return starting;
  if (!analyticsAllowed()) return Promise.resolve();
  starting = start(options.join === true);
  return starting;
}

export function track(event: string, props: EventProps = {}): void {
  try {
    if (!analyticsAllowed()) return;
    debugCapture(event, props);
    if (client) client.capture(event, props);
    else if (queue.length < QUEUE_LIMIT) queue.push([event, props]);
  } catch (err) {
    console.error('[analytics] track failed:', err instanceof Error ? err.message : String(err));
  }
}

/** Sends "$screen" when the screen changes; the name is remembered even while analytics is off. */
export function screen(name: string, props: EventProps = {}): void {
  if (name === lastScreen) return;
  lastScreen = name;
  track('$screen', { $screen_name: name, ...props });
}

export function currentScreen(): string {
  return lastScreen;
}

export function identify(id: number | string, props: EventProps = {}): void {
  try {
    if (!analyticsAllowed()) return;
    if (client) applyIdentity(client, String(id), props);
    else if (starting) pendingIdentity = { id: String(id), props };
  } catch (err) {
    console.error('[analytics] identify failed:', err instanceof Error ? err.message : String(err));
  }
}

/** At logout: the client forgets who it was talking about, and the next screen is sent again. */
export function resetIdentity(): void {
  lastScreen = '';
  pendingIdentity = null;
  try {
    client?.reset();
  } catch (err) {
    console.error('[analytics] reset failed:', err instanceof Error ? err.message : String(err));
  }
}

/** Sends what the client holds (tests; the client also flushes on its own). */
export async function flushAnalytics(): Promise<void> {
  await client?.flush();
}
