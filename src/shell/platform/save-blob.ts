import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { downloadBlob } from '../files.ts';
import { cleanFileName } from './file-name.ts';
import { isNativeApp } from './platform.ts';
import { phonePlugin } from '../../lib/phone-shell.ts';

export const CANCELLED = 'キャンセルしました';

/** The phone shell's file-system plug-in, as far as exports use it. */
export interface PhoneFilesystem {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

/** The phone shell's share plug-in, as far as exports use it. */
export interface PhoneShare {
  share(options: { title: string; files: string[] }): Promise<unknown>;
}

export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The Base64 data of a blob, as its data URL carries it. */
function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf('base64,') + 'base64,'.length));
    };
    reader.onerror = () => reject(reader.error ?? new Error('読み込めませんでした'));
    reader.readAsDataURL(blob);
  });
}

async function shareOnPhone(blob: Blob, name: string): Promise<void> {
  const fs = await phonePlugin<PhoneFilesystem>('Filesystem');
  const share = await phonePlugin<PhoneShare>('Share');
  const written = await fs.writeFile({ path: name, data: await blobBase64(blob), directory: 'CACHE' });
  try {
    await share.share({ title: name, files: [written.uri] });
  } catch (err) {
    // Closing the share sheet is not a failure.
    if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return;
    throw err;
  }
}

/**
 * Hands a finished file to the user: the native save dialog on the desktop, the share sheet in
 * the phone app, a download in browsers. A cancelled desktop dialog fails with "キャンセルしました".
 */
export async function saveBlob(blob: Blob, fileName: string): Promise<void> {
  const name = cleanFileName(fileName);
  const bridge = desktopBridge();
  if (bridge) {
    const result = await bridge.saveFile(name, await blobBytes(blob));
    if (result === false) throw new Error(CANCELLED);
    return;
  }
  if (isNativeApp()) {
    await shareOnPhone(blob, name);
    return;
  }
  downloadBlob(blob, name);
}
