import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { phonePlatformName } from '../../lib/phone-shell.ts';

/** Inside the phone shell on a native platform. */
export function isNativeApp(): boolean {
  return phonePlatformName() !== null;
}

/** The desktop shell's bridge is present. */
export function isDesktop(): boolean {
  return desktopBridge() !== null;
}

/** The unpackaged local edition of the desktop program. */
export function isLocalDesktop(): boolean {
  return desktopBridge()?.local === true;
}

/** "desktop-" and the operating system on the desktop, the phone platform in the app, else "web". */
export function platformName(): string {
  const bridge = desktopBridge();
  if (bridge) return `desktop-${typeof bridge.platform === 'string' ? bridge.platform : ''}`;
  return phonePlatformName() ?? 'web';
}

/** The product name in titles and the about dialog. */
export function brandName(): string {
  return isLocalDesktop() ? 'KORVEL LOCAL' : 'KORVEL';
}
