export type EventProps = Record<string, unknown>;

/** What analytics needs of a product-analytics client. */
export interface AnalyticsClient {
  /** Super properties sent with every later event. */
  register(props: EventProps): void;
  capture(event: string, props: EventProps): void;
  identify(distinctId: string, personProps: EventProps): void;
  /** Forgets the identity: later events go under a new anonymous id. */
  reset(): void;
  distinctId(): string;
  /** Sends what is waiting; resolves when the attempt is over (tests, page hide). */
  flush(): Promise<void>;
}

export interface AnalyticsClientOptions {
  token: string;
  endpoint: string;
  /** Drop events when the browser looks automated or like a crawler; off when analytics is forced. */
  dropAutomatedAgents: boolean;
}

export type AnalyticsClientFactory = (options: AnalyticsClientOptions) => AnalyticsClient;
