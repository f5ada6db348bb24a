/*
 * Builds the shared parts of the join page's screens and makes the switch from one screen to the
 * next. The switch stops the player, disposes the timeline and meters held in the shared state,
 * and then replaces the content of the page's root. A new screen must therefore register its own
 * timeline and meters after the switch, or they are disposed with the old ones. The error screen
 * goes through the same switch, while the other helpers only return elements.
 */
import { makeElement, type Child } from '../shell/element.ts';
import { isNativeApp } from '../shell/platform/platform.ts';
import { brandLogo } from '../shell/platform/brand.ts';
import { joinState } from './join-state.ts';
import { besidePage } from './page-address.ts';
import { themeButton } from './theme-button.ts';

/** Replaces the whole page by one screen; what the last screen showed is stopped and disposed. */
export function showScreen(...children: Child[]): HTMLElement {
  const s = joinState();
  s.player.stop();
  s.currentTimeline?.dispose();
  s.currentTimeline = null;
  s.roomTimeline = null;
  s.loadingMark = null;
  // A meter's frame callback would otherwise keep running for elements that have left the page.
  for (const meter of s.screenMeters) meter.dispose();
  s.screenMeters = [];
  const screen = makeElement('div.join-screen', null, children);
  const root = document.getElementById('join') ?? document.body;
  root.replaceChildren(screen);
  window.scrollTo(0, 0);
  return screen;
}

export function joinHeader(): HTMLElement {
  return makeElement(
    'header.join-header',
    null,
    brandLogo(),
    makeElement('span.join-spacer'),
    themeButton(),
    isNativeApp() ? makeElement('a.join-home', { href: besidePage('./index.html', location.href) }, 'ホームへ') : null,
  );
}

export function spinner(): HTMLElement {
  return makeElement('div.join-spinner', { 'aria-hidden': 'true' });
}

/** A whole-screen message, with "もう一度" when a retry is given. */
export function errorScreen(title: string, text: string, retry?: () => void): void {
  showScreen(
    joinHeader(),
    makeElement(
      'div.join-error',
      null,
      makeElement('h1.join-title', null, title),
      makeElement('p.join-text', null, text),
      retry ? makeElement('button.join-btn.primary', { type: 'button', onclick: retry }, 'もう一度') : null,
    ),
  );
}

/** The bottom dock: the screen's main buttons. */
export function dock(...children: Child[]): HTMLElement {
  return makeElement('div.join-dock', null, children);
}

/** A "← 戻る" link. */
export function backLink(onBack: () => void): HTMLButtonElement {
  return makeElement('button.join-link.join-back', { type: 'button', onclick: onBack }, '← 戻る');
}

/**
 * A thrown value need not be an Error; anything else is turned into text, so a thrown "x" reads as
 * "x".
 */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
