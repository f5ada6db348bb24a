import { vi } from 'vitest';

export interface FakePopup {
  closed: boolean;
  location: { href: string };
  close(): void;
}

export interface OpenedWindow {
  args: [url: string, name: string, features: string | undefined];
  popup: FakePopup;
}

/** Replaces `window.open` with one that records each call and hands back a fake window. */
export function stubWindowOpen(): OpenedWindow[] {
  const opened: OpenedWindow[] = [];
  vi.stubGlobal('open', (url: string, name: string, features?: string) => {
    const popup: FakePopup = { closed: false, location: { href: url }, close: () => void (popup.closed = true) };
    opened.push({ args: [url, name, features], popup });
    return popup;
  });
  return opened;
}
