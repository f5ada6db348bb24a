/** The largest chat attachment: 50 MiB. */
export const MAX_ATTACHMENT_BYTES = 52_428_800;

/** A byte count for people: "50.0 MB", "2 KB", "512 B". */
export function formatBytes(n: number): string {
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  if (n >= 1024) return `${Math.round(n / 1024)} KB`;
  return `${n} B`;
}

/** Whether an attachment or a picked file is a picture, by its `mime`, else its `type`. */
export function isImageAttachment(file: { mime?: string | null; type?: string | null }): boolean {
  return (file.mime || file.type || '').startsWith('image/');
}
