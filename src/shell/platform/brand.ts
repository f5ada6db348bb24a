import { makeElement } from '../element.ts';
import { isLocalDesktop } from './platform.ts';
import './brand.css';
import wordmarkLightUrl from './wordmark-light.svg';
import darkUrl from './wordmark-dark.svg';

/** The dark wordmark's address; exported studio videos draw it. */
export const wordmarkDarkUrl: string = darkUrl;

/** Both wordmarks; the theme's style sheet shows the one that suits the background. */
export function brandLogo(): HTMLSpanElement {
  return makeElement(
    'span.brand-logo',
    { title: 'KORVEL' },
    makeElement('img.logo-on-light', { src: wordmarkLightUrl, alt: 'KORVEL' }),
    makeElement('img.logo-on-dark', { src: wordmarkDarkUrl, alt: 'KORVEL' }),
  );
}

/** The logo with the "LOCAL" badge of the local edition (sign-in screen). */
export function brandMark(): HTMLSpanElement {
  return makeElement('span.brand', null, brandLogo(), isLocalDesktop() ? makeElement('span.local-badge', null, 'LOCAL') : null);
}
