/**
 * The phone shell publishes its platform and plug-in registry on the page global `korvelPhone`;
 * it is absent in browsers and on the desktop.
 */
export interface PhoneShell {
  getPlatform?(): string;
  isNativePlatform?(): boolean;
  isPluginAvailable?(name: string): boolean;
  Plugins?: Record<string, unknown>;
}

export function phoneShell(): PhoneShell | null {
  return (globalThis as { korvelPhone?: PhoneShell }).korvelPhone ?? null;
}

/** The shell's platform name ("ios", "android") when it runs natively, else null. */
export function phonePlatformName(): string | null {
  const shell = phoneShell();
  if (!shell) return null;
  const platform = shell.getPlatform?.() ?? '';
  const native = shell.isNativePlatform ? shell.isNativePlatform() : platform === 'ios' || platform === 'android';
  return native && platform && platform !== 'web' ? platform : null;
}

/** The shell runs natively and offers the named plug-in. */
export function phonePluginAvailable(name: string): boolean {
  return phonePlatformName() !== null && phoneShell()?.isPluginAvailable?.(name) === true;
}

/** A plug-in of the shell, fetched when first needed; fails when the shell lacks it. */
export async function phonePlugin<T>(name: string): Promise<T> {
  const plugin = phoneShell()?.Plugins?.[name];
  if (!plugin) throw new Error(`${name} プラグインがありません`);
  return plugin as T;
}
