/*
 * Builds the usage-analytics switch on top of one stored key. The value '1' means opted out; any
 * other value, or no key, shows the box ticked. Each change updates the key and confirms with a
 * toast.
 */
import { track } from '../../shell/analytics/analytics.ts';
import { NO_ANALYTICS_KEY } from '../../shell/analytics/consent.ts';
import { makeElement } from '../../shell/element.ts';
import { readKey, removeKey, writeKey } from '../../shell/session/key-value.ts';
import { toast } from '../../shell/ui/toast.ts';

/**
 * Where `import.meta.env` is undefined, the empty object lets the address below fall back to
 * '/privacy', as a missing or blank setting does.
 */
const env = import.meta.env ?? {};
/** The maker's privacy page (setting VITE_PRIVACY_URL). */
export const PRIVACY_URL: string = (typeof env.VITE_PRIVACY_URL === 'string' && env.VITE_PRIVACY_URL.trim()) || '/privacy';

/** The usage-analytics switch; turning it off sends one last event saying so, then stores the opt-out. */
export function analyticsToggle(): HTMLElement {
  const box = makeElement('input.analytics-box', { type: 'checkbox' });
  box.checked = readKey(NO_ANALYTICS_KEY) !== '1';
  box.onchange = () => {
    if (box.checked) {
      // Removing the key, not writing another value, returns to the state of someone who never
      // opted out.
      removeKey(NO_ANALYTICS_KEY);
      toast('利用状況の送信を戻しました (次に開いた時から)', 'ok', 3000);
    } else {
      track('analytics_turned_off');
      writeKey(NO_ANALYTICS_KEY, '1');
      toast('利用状況の送信を止めました', 'ok', 3000);
    }
  };
  return makeElement(
    'div.analytics-toggle',
    null,
    makeElement(
      'label',
      { title: '開いた画面や使った機能の種類だけを送ります。チャットの本文・名前・録音の中身は送りません' },
      box,
      '利用状況の送信 (改善のため)',
    ),
    makeElement('a.analytics-more', { href: PRIVACY_URL, target: '_blank', rel: 'noopener noreferrer' }, '詳しく'),
  );
}
