/**
 * The product-analytics client, loaded on first use. It captures only what it is told (no click capture,
 * no page views or leaves, no recordings, no surveys), keeps its identity and super properties in the
 * page's key-value storage, and posts events in small batches to "<endpoint>/batch".
 */
import { readKey, writeKey } from '../session/key-value.ts';
import type { AnalyticsClient, AnalyticsClientOptions, EventProps } from './client-contract.ts';

const PERSIST_KEY = 'korvel.analytics.client';
const BATCH_DELAY_MS = 300;
const BATCH_MAX = 50;
const AUTOMATED_AGENT = /bot|crawl|spider|headless|lighthouse|phantom/i;

interface Persisted {
  distinctId: string;
  props: EventProps;
}

interface WireEvent {
  event: string;
  properties: EventProps;
  timestamp: string;
}

function randomId(): string {
  const c = globalThis.crypto;
  // Browsers offer randomUUID only in secure contexts; elsewhere the id is made from the clock and
  // Math.random.
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function loadPersisted(): Persisted {
  try {
    // An absent key is parsed as 'null' and falls through to a new identity, as does broken JSON
    // by way of the catch.
    const value = JSON.parse(readKey(PERSIST_KEY) ?? 'null') as Partial<Persisted> | null;
    if (value && typeof value.distinctId === 'string' && value.distinctId !== '') {
      const props = typeof value.props === 'object' && value.props !== null ? value.props : {};
      return { distinctId: value.distinctId, props };
    }
  } catch {
    // unreadable: start a new anonymous identity
  }
  return { distinctId: randomId(), props: {} };
}

function looksAutomated(): boolean {
  if (typeof navigator === 'undefined') return false;
  return navigator.webdriver === true || AUTOMATED_AGENT.test(navigator.userAgent ?? '');
}

export function createAnalyticsClient(options: AnalyticsClientOptions): AnalyticsClient {
  const state = loadPersisted();
  const outbox: WireEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let warned = false;
  // Decided once per client. It silences enqueue only; the identity is still created and saved.
  const drop = options.dropAutomatedAgents && looksAutomated();

  const persist = () => writeKey(PERSIST_KEY, JSON.stringify(state));

  const post = async (batch: WireEvent[], keepalive: boolean): Promise<void> => {
    try {
      const response = await fetch(`${options.endpoint}/batch`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ api_key: options.token, batch }),
        keepalive,
      });
      // fetch resolves on HTTP error statuses too, so throwing here sends them down the same path
      // as network failures.
      if (!response.ok) throw new Error(`status ${response.status}`);
    } catch (err) {
      // Errors end here with one warning per client, so post does not reject and flush can wait
      // for all its batches.
      if (!warned) console.warn('[analytics] events not delivered:', (err as Error).message);
      warned = true;
    }
  };

  const flush = async (keepalive = false): Promise<void> => {
    // Clearing the variable as well as the timer lets the next enqueue start a new one through
    // `??=`.
    clearTimeout(timer);
    timer = undefined;
    const sends: Promise<void>[] = [];
    // splice empties the outbox before anything is awaited, so an overlapping flush cannot send
    // the same events twice.
    while (outbox.length > 0) sends.push(post(outbox.splice(0, BATCH_MAX), keepalive));
    await Promise.all(sends);
  };

  const enqueue = (event: string, props: EventProps) => {
    if (drop) return;
    // Properties are merged now, so later register or identify calls leave waiting events
    // unchanged. Event properties override super properties, and distinct_id overrides both.
    outbox.push({
      event,
      properties: { ...state.props, ...props, distinct_id: state.distinctId },
      timestamp: new Date().toISOString(),
    });
    // The 50th waiting event sends at once. Below that, the first event starts the 300 ms timer
    // and later ones join it without prolonging it.
    if (outbox.length >= BATCH_MAX) void flush();
    else timer ??= setTimeout(() => void flush(), BATCH_DELAY_MS);
  };

  if (typeof addEventListener === 'function') {
    // keepalive lets the request outlive the page that is being left.
    addEventListener('pagehide', () => void flush(true));
  }
  // Saves a newly made id straight away, so the next load finds the same identity.
  persist();

  return {
    register(props) {
      Object.assign(state.props, props);
      persist();
    },
    capture: enqueue,
    identify(distinctId, personProps) {
      if (distinctId === state.distinctId) return;
      // The old id is taken before it is overwritten, because $identify goes out under the new id
      // and carries the old one to link the two.
      const anonymous = state.distinctId;
      state.distinctId = distinctId;
      persist();
      enqueue('$identify', { $anon_distinct_id: anonymous, $set: personProps });
    },
    reset() {
      // Only the id changes; registered super properties stay.
      state.distinctId = randomId();
      persist();
    },
    distinctId: () => state.distinctId,
    flush: () => flush(),
  };
}
