/*
 * Runs the analytics module with its real capture client against a fake backend over HTTP, then
 * checks which events arrive and with which properties. A case loads fresh modules, starts
 * analytics, makes its calls and flushes before reading the server, because the client may still
 * hold events. A global debug array gives a second view: it is filled at the moment of tracking,
 * even when nothing can be delivered. The server is shared by the whole file and emptied before
 * each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_ANALYTICS_TOKEN } from '../../../test-support/fake-backend/fake-backend.ts';
import { startFakeBackendServer, type FakeBackendServer } from '../../../test-support/fake-backend/http-server.ts';
import { MemoryStorage } from '../../../test-support/fake-backend/memory-storage.ts';

let server: FakeBackendServer;
let debugEvents: unknown[][];

beforeAll(async () => {
  server = await startFakeBackendServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.backend.log.clear();
  // Emptied in place, so the backend goes on writing to the same array the tests read.
  server.backend.ingest.events.length = 0;
  server.backend.ingest.rawBodies.length = 0;
  debugEvents = [];
  // Tracking writes to this global only if it holds an array. The test keeps its own reference to
  // that array and reads it directly.
  vi.stubGlobal('__korvelEvents', debugEvents);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Analytics keeps its state for the page, so every case loads it afresh on its own storage. */
async function freshAnalytics(entries: Record<string, string> = {}) {
  // The imports below must come after this reset. They then share one new set of modules, so the
  // storage and settings applied here are the ones analytics sees.
  vi.resetModules();
  const keyValue = await import('../session/key-value.ts');
  keyValue.useKeyValueBackend(new MemoryStorage(entries));
  // A start without a token or an endpoint throws before the client is loaded. The settings are
  // reassigned exports read at start time, so setting them before initAnalytics is enough.
  (await import('./analytics-settings.ts')).configureAnalytics({ token: FAKE_ANALYTICS_TOKEN, endpoint: server.ingestEndpoint });
  const analytics = await import('./analytics.ts');
  const rules = await import('./api-events.ts');
  let loads = 0;
  // Counts loads but still hands out the real client, so events travel the whole way to the
  // server.
  analytics.setAnalyticsClientLoader(async () => {
    loads += 1;
    return (await import('./capture-client.ts')).createAnalyticsClient;
  });
  return { ...analytics, ...rules, loads: () => loads };
}

function ingestedNames(): string[] {
  return server.backend.ingest.events.map((e) => e.event);
}

describe('whether analytics runs', () => {
  const automated = { webdriver: true, userAgent: 'Mozilla/5.0 HeadlessChrome/140.0' };
  // The local flag is what turns analytics off here; the desktop shell case further down has it
  // false and does send.
  const localDesktop = { platform: 'darwin', version: '2.0.1', local: true };

  // Columns are stored keys, navigator, desktop bridge and whether analytics runs. Opting out wins
  // over forcing, while forcing wins over automation and the local edition. The value 'yes' does
  // not count as opting out.
  it.each([
    ['by default', {}, undefined, undefined, true],
    ['opted out', { 'korvel.noAnalytics': '1' }, undefined, undefined, false],
    ['opted out and forced', { 'korvel.noAnalytics': '1', 'korvel.forceAnalytics': '1' }, undefined, undefined, false],
    ['under automation', {}, automated, undefined, false],
    ['under automation and forced', { 'korvel.forceAnalytics': '1' }, automated, undefined, true],
    ['in the local desktop edition', {}, undefined, localDesktop, false],
    ['in the local desktop edition and forced', { 'korvel.forceAnalytics': '1' }, undefined, localDesktop, true],
    ['with an opt-out key of another value', { 'korvel.noAnalytics': 'yes' }, undefined, undefined, true],
  ])('%s', async (_, entries, nav, bridge, runs) => {
    // Stubbed before the modules load, so the globals are in place whether they are read on import
    // or on a call.
    if (nav) vi.stubGlobal('navigator', nav);
    if (bridge) vi.stubGlobal('nuvoroDesktop', bridge);
    const a = await freshAnalytics(entries);
    await a.initAnalytics({});
    a.track('probe');
    a.identify(5);
    a.noteApi('POST', '/auth/guest', { name: 'x' }, { authToken: 't' });
    await a.flushAnalytics();
    expect(a.loads()).toBe(runs ? 1 : 0);
    expect(debugEvents.length > 0).toBe(runs);
    // In the forced automation case this also covers the client's own filter for automated agents,
    // which start turns off when analytics is forced.
    if (runs) expect(ingestedNames()).toContain('probe');
    else expect(server.backend.log.entries).toHaveLength(0);
  });

  it('sends nothing at all when opted out, while screen names are still remembered', async () => {
    const a = await freshAnalytics({ 'korvel.noAnalytics': '1' });
    a.track('early');
    await a.initAnalytics({});
    a.screen('home', {});
    a.track('late');
    // screen stores the name before it calls track, and the consent check that stops the event
    // sits in track.
    expect(a.currentScreen()).toBe('home');
    expect([a.loads(), debugEvents, server.backend.log.entries]).toEqual([0, [], []]);
  });
});

describe('starting the client', () => {
  it('delivers the first 100 events sent before the start, in order, and drops the 101st', async () => {
    const a = await freshAnalytics();
    // e0 to e99 fill the queue; at e100 its length is 100, no longer below the limit, so that
    // event is dropped.
    for (let i = 0; i < 101; i++) a.track(`e${i}`, { i });
    await a.initAnalytics({});
    // The client exists by now, so this event bypasses the queue and lands behind the 100 drained
    // ones.
    a.track('after');
    await a.flushAnalytics();
    const names = ingestedNames();
    expect(names).toEqual([...Array.from({ length: 100 }, (_, i) => `e${i}`), 'after']);
    expect(server.backend.ingest.events[42]?.properties.i).toBe(42);
  });

  // Without a desktop bridge the join flag picks the surface and the version is the web one; with
  // a bridge, platform and version come from it.
  it.each([
    ['the web page', false, undefined, { app: 'korvel', surface: 'web', app_version: '1.0.46' }],
    ['the join page', true, undefined, { app: 'korvel', surface: 'join', app_version: '1.0.46' }],
    ['the desktop shell', false, { platform: 'win32', version: '2.3.0', local: false }, { app: 'korvel', surface: 'pc', os: 'win32', app_version: '2.3.0' }],
  ])('sends the super properties of %s with every event', async (_, join, bridge, expected) => {
    if (bridge) vi.stubGlobal('nuvoroDesktop', bridge);
    const a = await freshAnalytics();
    await a.initAnalytics({ join });
    a.track('probe', { x: 1 });
    await a.flushAnalytics();
    const props = server.backend.ingest.events[0]?.properties;
    expect(props).toMatchObject({ ...expected, x: 1 });
    // The os key is left out altogether without a bridge, not sent as undefined.
    if (!bridge) expect(props).not.toHaveProperty('os');
  });

  it('starts once per page, also after a failed start, and keeps queueing after a failure', async () => {
    const a = await freshAnalytics();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    // Replaces the counting loader. start catches the rejection, so initAnalytics still resolves,
    // and its stored promise keeps the second call from trying again.
    a.setAnalyticsClientLoader(() => {
      attempts += 1;
      return Promise.reject(new Error('offline chunk'));
    });
    await a.initAnalytics({});
    await a.initAnalytics({});
    a.track('queued');
    expect(attempts).toBe(1);
    expect(consoleError.mock.calls[0]?.[0]).toContain('[analytics]');
    // With no client the event goes into the queue; the debug array records it all the same.
    expect(debugEvents).toEqual([['queued', {}]]);
  });

  it('sends a screen once per change, and again after the identity is reset', async () => {
    const a = await freshAnalytics();
    await a.initAnalytics({});
    a.screen('home', {});
    a.screen('home', {});
    a.screen('room', { via: 'code' });
    a.resetIdentity();
    expect(a.currentScreen()).toBe('');
    a.screen('room', {});
    await a.flushAnalytics();
    // Four screen calls give three events: the second 'home' equals the remembered name and is
    // skipped. The reset clears that name, so 'room' counts as a change again.
    expect(server.backend.ingest.events.map((e) => [e.event, e.properties.$screen_name, e.properties.via])).toEqual([
      ['$screen', 'home', undefined],
      ['$screen', 'room', 'code'],
      ['$screen', 'room', undefined],
    ]);
  });
});

describe('identify', () => {
  it('applies an identity given during the start once the client is ready, and only once', async () => {
    const a = await freshAnalytics();
    // Not awaited on purpose: the start is under way but no client exists yet, so the identity is
    // held and applied once the queue has been drained.
    const started = a.initAnalytics({});
    a.identify(5, { plan: 'band' });
    await started;
    // The client already carries this id, so no second $identify goes out.
    a.identify(5, { plan: 'band' });
    a.track('after');
    await a.flushAnalytics();
    const identifies = server.backend.ingest.events.filter((e) => e.event === '$identify');
    expect(identifies).toHaveLength(1);
    expect(identifies[0]?.properties).toMatchObject({ distinct_id: 'korvel-5', $set: { app: 'korvel', plan: 'band' } });
    expect(server.backend.ingest.events.at(-1)?.properties.distinct_id).toBe('korvel-5');
  });

  it('does nothing before any start attempt', async () => {
    const a = await freshAnalytics();
    // With neither a client nor a start under way the identity is dropped, unlike a tracked event,
    // which would be queued.
    a.identify(9);
    await a.initAnalytics({});
    a.track('probe');
    await a.flushAnalytics();
    expect(ingestedNames()).toEqual(['probe']);
    expect(server.backend.ingest.events[0]?.properties.distinct_id).not.toBe('korvel-9');
  });

  it('goes back to an anonymous id after resetIdentity', async () => {
    const a = await freshAnalytics();
    await a.initAnalytics({});
    a.identify(5);
    a.resetIdentity();
    // Tracked after the reset and therefore the last event ingested, so its id shows whom the
    // client now reports.
    a.track('after-logout');
    await a.flushAnalytics();
    const last = server.backend.ingest.events.at(-1)?.properties.distinct_id;
    expect(last).not.toBe('korvel-5');
  });
});

describe('signing in with analytics running', () => {
  it('captures the sign-in events and never the password, the code or the token', async () => {
    const a = await freshAnalytics();
    // Imported after freshAnalytics, so the session and account modules belong to the same fresh
    // set as the running analytics.
    (await import('../api/api-settings.ts')).configureApi({ base: server.apiBase });
    const session = await import('../session/session.ts');
    const calls = await import('../session/account-calls.ts');
    const password = 'Pa55word-for-the-test';
    server.backend.accounts.addAccount('ミナ', 'mina@example.com', password, false);
    await a.initAnalytics({});
    await calls.loginWithEmail('mina@example.com', password);
    const code = server.backend.accounts.lastCode('mina@example.com')!;
    const user = await calls.verifyEmail('mina@example.com', code);
    a.identify(user.id, { name: user.name });
    const token = session.getToken()!;
    await a.flushAnalytics();
    // The test tracks nothing itself, so logged_in comes from the account calls, and just once
    // although signing in takes two steps.
    expect(ingestedNames()).toEqual(['logged_in', '$identify']);
    // Searches the raw request bodies, not just the parsed events, so a secret anywhere in a
    // payload would be found. The debug array is included because it receives the same properties.
    const sent = server.backend.ingest.rawBodies.join('\n') + JSON.stringify(debugEvents);
    for (const secret of [password, code, token]) expect(sent).not.toContain(secret);
  });
});
