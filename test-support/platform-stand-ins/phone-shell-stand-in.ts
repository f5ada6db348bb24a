/**
 * A stand-in for the phone shell and its plug-ins, put on the page before the app's modules run (a
 * browser test calls it directly; a Playwright page passes it to `addInitScript`). It is one
 * self-contained function for that reason: nothing outside its body may be referenced.
 *
 * Every plug-in call is recorded in `korvelPhone.calls` as [plug-in, method, argument]; `fire` delivers
 * a plug-in event ("resume" of "App", "rewarded" of "Ads", "tap", "received" and "token" of "PushMessaging").
 */
export interface PhoneStandInOptions {
  platform: 'ios' | 'android';
  /** What the app plug-in reports as its build; anything not a decimal integer reads as unreadable. */
  build?: string;
  /** Plug-ins left out of the shell; every other one is offered. */
  missing?: string[];
  apple?: { cancelled?: boolean; identityToken?: string; name?: string };
  line?: { cancelled?: boolean; idToken?: string };
  ads?: {
    /** The tracking authorisation status on iOS. */
    tracking?: string;
    failInitialize?: boolean;
    /** The ad fires its reward event while it shows. */
    rewardEvent?: boolean;
    /** What the show call answers. */
    showAnswer?: { type: string; amount: number } | null;
    failShow?: boolean;
    failRewardPrepare?: boolean;
    failBannerShow?: boolean;
    failBannerRemove?: boolean;
    failInterstitialPrepare?: boolean;
    failInterstitialShow?: boolean;
    /** Banner shows stay pending until `releaseBanner` is called. */
    holdBannerShow?: boolean;
  };
  /** Offers the push plug-in with these answers; without it the shell has none. */
  push?: {
    /** What the permission check answers ("prompt" until asked, "granted", "denied"). */
    permission?: string;
    /** What asking answers. */
    askAnswer?: string;
    token?: string;
    /** Every call of the push plug-in throws. */
    broken?: boolean;
  };
}

export interface PhoneStandIn {
  getPlatform(): string;
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  Plugins: Record<string, Record<string, (...args: never[]) => unknown>>;
  calls: [string, string, unknown][];
  /** Listeners currently registered, by plug-in and event. */
  listenerCount(plugin: string, event: string): number;
  fire(plugin: string, event: string, payload?: unknown): void;
  /** Lets the held banner shows finish. */
  releaseBanner(): void;
}

export function installPhoneShellStandIn(options: PhoneStandInOptions): PhoneStandIn {
  const calls: [string, string, unknown][] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const missing = new Set(options.missing ?? []);
  const ads = options.ads ?? {};

  const listen = (plugin: string, event: string, callback: (payload: unknown) => void) => {
    const key = `${plugin}:${event}`;
    if (!listeners.has(key)) listeners.set(key, new Set());
    listeners.get(key)!.add(callback);
    return Promise.resolve({
      remove: () => {
        listeners.get(key)?.delete(callback);
        return Promise.resolve();
      },
    });
  };
  const fire = (plugin: string, event: string, payload?: unknown) => {
    for (const callback of [...(listeners.get(`${plugin}:${event}`) ?? [])]) callback(payload);
  };
  const record = (plugin: string, method: string, arg?: unknown) => calls.push([plugin, method, arg]);
  let heldBanners: (() => void)[] = [];
  const releaseBanner = () => {
    const held = heldBanners;
    heldBanners = [];
    for (const release of held) release();
  };

  const plugins: Record<string, Record<string, (...args: never[]) => unknown>> = {
    App: {
      getInfo: () => {
        record('App', 'getInfo');
        return Promise.resolve({ build: options.build ?? '1', version: '1.0.46', id: 'app.korvel' });
      },
      addListener: (event: string, callback: (payload: unknown) => void) => listen('App', event, callback),
    },
    Browser: {
      open: (arg: unknown) => {
        record('Browser', 'open', arg);
        return Promise.resolve();
      },
      close: () => {
        record('Browser', 'close');
        return Promise.resolve();
      },
    },
    AppleLogin: {
      signIn: (arg: unknown) => {
        record('AppleLogin', 'signIn', arg);
        const a = options.apple ?? {};
        return Promise.resolve({ cancelled: a.cancelled === true, identityToken: a.identityToken ?? '', name: a.name ?? '' });
      },
    },
    LineLogin: {
      login: (arg: unknown) => {
        record('LineLogin', 'login', arg);
        const l = options.line ?? {};
        return Promise.resolve({ cancelled: l.cancelled === true, idToken: l.idToken ?? '' });
      },
    },
    Ads: {
      trackingAuthorizationStatus: () => {
        record('Ads', 'trackingAuthorizationStatus');
        return Promise.resolve({ status: ads.tracking ?? 'authorized' });
      },
      requestTrackingAuthorization: () => {
        record('Ads', 'requestTrackingAuthorization');
        return Promise.resolve();
      },
      initialize: (arg: unknown) => {
        record('Ads', 'initialize', arg);
        return ads.failInitialize ? Promise.reject(new Error('initialise failed')) : Promise.resolve();
      },
      prepareRewardVideoAd: (arg: unknown) => {
        record('Ads', 'prepareRewardVideoAd', arg);
        return ads.failRewardPrepare ? Promise.reject(new Error('no fill')) : Promise.resolve();
      },
      showRewardVideoAd: () => {
        record('Ads', 'showRewardVideoAd');
        if (ads.failShow) return Promise.reject(new Error('no fill'));
        if (ads.rewardEvent) fire('Ads', 'rewarded', { type: 'coin', amount: 1 });
        return Promise.resolve(ads.showAnswer ?? undefined);
      },
      showBanner: (arg: unknown) => {
        record('Ads', 'showBanner', arg);
        const answer = () => (ads.failBannerShow ? Promise.reject(new Error('banner failed')) : Promise.resolve());
        if (!ads.holdBannerShow) return answer();
        return new Promise<void>((resolve) => heldBanners.push(resolve)).then(answer);
      },
      removeBanner: () => {
        record('Ads', 'removeBanner');
        return ads.failBannerRemove ? Promise.reject(new Error('remove failed')) : Promise.resolve();
      },
      prepareInterstitial: (arg: unknown) => {
        record('Ads', 'prepareInterstitial', arg);
        return ads.failInterstitialPrepare ? Promise.reject(new Error('no fill')) : Promise.resolve();
      },
      showInterstitial: () => {
        record('Ads', 'showInterstitial');
        return ads.failInterstitialShow ? Promise.reject(new Error('show failed')) : Promise.resolve();
      },
      addListener: (event: string, callback: (payload: unknown) => void) => {
        record('Ads', 'addListener', event);
        return listen('Ads', event, callback);
      },
    },
  };
  // Offered only when a test asks for it, so other phone tests see no push start-up.
  const push = options.push ?? {};
  const pushCall = <T,>(method: string, arg: unknown, answer: () => T): Promise<T> => {
    record('PushMessaging', method, arg);
    return push.broken ? Promise.reject(new Error('push plug-in broke')) : Promise.resolve(answer());
  };
  if (options.push) plugins.PushMessaging = {
    createChannel: (arg: unknown) => pushCall('createChannel', arg, () => undefined),
    checkPermissions: () => pushCall('checkPermissions', undefined, () => ({ receive: push.permission ?? 'granted' })),
    requestPermissions: () => pushCall('requestPermissions', undefined, () => ({ receive: push.askAnswer ?? 'granted' })),
    getToken: () => pushCall('getToken', undefined, () => ({ token: push.token ?? 'tok-1' })),
    addListener: (event: string, callback: (payload: unknown) => void) => {
      record('PushMessaging', 'addListener', event);
      if (push.broken) return Promise.reject(new Error('push plug-in broke'));
      return listen('PushMessaging', event, callback);
    },
  };
  for (const name of missing) delete plugins[name];

  const shell: PhoneStandIn = {
    getPlatform: () => options.platform,
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => name in plugins,
    Plugins: plugins,
    calls,
    listenerCount: (plugin: string, event: string) => listeners.get(`${plugin}:${event}`)?.size ?? 0,
    fire,
    releaseBanner,
  };
  (globalThis as { korvelPhone?: unknown }).korvelPhone = shell;
  return shell;
}
