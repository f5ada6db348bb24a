import type { CodecChoice } from '../encoder/video-codecs.ts';

export type VideoContainer = 'mp4' | 'webm';

/** The container of the file to be made: the codec choice's, else mp4 when the recorder records mp4, else webm. */
export function exportContainer(choice: CodecChoice | null, recorderType: string): VideoContainer {
  if (choice) return choice.container;
  return /^video\/mp4/i.test(recorderType) ? 'mp4' : 'webm';
}

/** The container a file type names, or null for another type. */
export function containerOfType(type: string): VideoContainer | null {
  if (/^video\/mp4/i.test(type)) return 'mp4';
  if (/^video\/webm/i.test(type)) return 'webm';
  return null;
}

/** A file name whose extension matches the container the bytes turned out to be in. */
export function nameForType(name: string, type: string): string {
  const container = containerOfType(type);
  if (!container) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.${container}`;
}
