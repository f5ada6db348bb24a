import { phonePlatform } from '../../core/input/native-input.ts';
import { desktopBridge } from '../../plugins/desktop-bridge.ts';

/** The version the web and phone builds report; the desktop shell reports its own. */
export const BUILT_IN_VERSION = '1.0.46';

export type Surface = 'join' | 'pc' | 'ios' | 'android' | 'web';

/** Where events come from: the join page, the desktop shell, the phone app's platform, else the web. */
export function surfaceOf(join = false): Surface {
  if (join) return 'join';
  if (desktopBridge()) return 'pc';
  const phone = phonePlatform();
  return phone === 'web' ? 'web' : phone;
}

export function appVersionTag(): string {
  return desktopBridge()?.version || BUILT_IN_VERSION;
}
