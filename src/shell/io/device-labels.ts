/**
 * Device names as people read them: the browser's "default" prefixes and USB ids removed, and the
 * matching between a browser output's label and the audio interface's own output names.
 */

const DEFAULT_PREFIX = /^\s*(?:既定|デフォルト|Default)\s*[-–—:：]\s*/i;
const USB_ID = /\s*\([0-9a-f]{4}:[0-9a-f]{4}\)\s*$/i;
const PORT_SUFFIX = /\s*\((?:Built-in|Virtual|Bluetooth|USB|HDMI|DisplayPort|Aggregate|AirPlay)\)\s*$/i;

export function cleanDeviceLabel(label: string): string {
  return label.replace(DEFAULT_PREFIX, '').replace(USB_ID, '').trim();
}

const portName = (name: string) => name.replace(PORT_SUFFIX, '').trim().toLowerCase();

/** The interface output that names the same device as a browser output label, or null. */
export function matchInterfaceOutput(label: string, outputs: readonly string[]): string | null {
  const want = portName(label);
  if (!want) return null;
  const exact = outputs.find((o) => portName(o) === want);
  if (exact !== undefined) return exact;
  return outputs.find((o) => {
    const have = portName(o);
    return have !== '' && (have.includes(want) || want.includes(have));
  }) ?? null;
}

/** A browser label without any trailing parenthesised part, for comparing with interface names. */
export function bareLabel(label: string): string {
  return label.replace(/\s*\([^()]*\)\s*$/, '').trim().toLowerCase();
}
