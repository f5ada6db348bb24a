/**
 * Real video clips made in the page for browser tests: a canvas painted in a solid colour, captured and
 * recorded by the platform's media recorder, then given the duration the recorder leaves out, so the
 * clip reports a finite length and seeks like an uploaded take.
 */

export interface ClipOptions {
  width?: number;
  height?: number;
  /** CSS colour of the whole frame. */
  color?: string;
  fps?: number;
}

/** Records `seconds` of a solid-colour canvas (a small corner square changes so every frame is new). */
export async function recordClip(seconds: number, options: ClipOptions = {}): Promise<Blob> {
  const { width = 640, height = 360, color = '#ff0000', fps = 30 } = options;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const paint = (n: number) => {
    g.fillStyle = color;
    g.fillRect(0, 0, width, height);
    g.fillStyle = n % 2 ? '#000000' : '#ffffff';
    g.fillRect(0, 0, 8, 8);
  };
  paint(0);
  const stream = canvas.captureStream(fps);
  const type = ['video/webm;codecs=vp8', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  let n = 0;
  const timer = setInterval(() => paint(++n), 1000 / fps);
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  stream.getTracks().forEach((t) => t.stop());
  return withWebmDuration(new Blob(chunks, { type: 'video/webm' }), seconds);
}

/** A muted video element of the clip, loaded and sought to `at` seconds so its frame can be drawn. */
export async function loadedVideo(src: string, at = 0.3): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = src;
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error('clip did not load'));
  });
  await seekVideo(video, at);
  return video;
}

/**
 * Seeks and waits until the new frame can be drawn: on a loaded machine "seeked" may come before the
 * decoder has a picture to hand over, and drawing then paints nothing.
 */
export async function seekVideo(video: HTMLVideoElement, at: number): Promise<void> {
  video.currentTime = at;
  await new Promise((resolve) => (video.onseeked = resolve));
  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  const drawable = (): boolean => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return false;
    probe.clearRect(0, 0, 1, 1);
    probe.drawImage(video, video.videoWidth / 2, video.videoHeight / 2, 1, 1, 0, 0, 1, 1);
    return probe.getImageData(0, 0, 1, 1).data[3]! > 0;
  };
  for (let waited = 0; !drawable(); waited += 20) {
    if (waited > 10_000) throw new Error(`no frame to draw at ${at} s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const DURATION = 0x4489;
const UNKNOWN_SIZE = 2 ** 56 - 1;

interface Vint {
  value: number;
  length: number;
}

function vintLength(first: number): number {
  for (let i = 0; i < 8; i++) if (first & (0x80 >> i)) return i + 1;
  throw new Error('bad EBML number');
}

function readId(bytes: Uint8Array<ArrayBuffer>, at: number): Vint {
  const length = vintLength(bytes[at]!);
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { value, length };
}

function readSize(bytes: Uint8Array<ArrayBuffer>, at: number): Vint {
  const length = vintLength(bytes[at]!);
  const mask = 0xff >> length;
  let value = bytes[at]! & mask;
  let allOnes = value === mask;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i]!;
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value: allOnes ? UNKNOWN_SIZE : value, length };
}

function size8(value: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(8);
  out[0] = 0x01;
  let v = value;
  for (let i = 7; i >= 1; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  return out;
}

/** The WebM file with a segment duration of `seconds` (the recorder writes a live stream without one). */
export async function withWebmDuration(blob: Blob, seconds: number): Promise<Blob> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let at = 0;
  const header = readId(bytes, at);
  at += header.length;
  const headerSize = readSize(bytes, at);
  at += headerSize.length + headerSize.value;
  const segment = readId(bytes, at);
  if (segment.value !== SEGMENT) throw new Error('no WebM segment');
  at += segment.length;
  const segmentSizeAt = at;
  const segmentSize = readSize(bytes, at);
  at += segmentSize.length;
  for (;;) {
    const id = readId(bytes, at);
    const size = readSize(bytes, at + id.length);
    const body = at + id.length + size.length;
    if (id.value !== INFO) {
      at = body + size.value;
      continue;
    }
    const info = bytes.subarray(body, body + size.value);
    // Drop a duration already there, then append ours (milliseconds at the default time scale).
    const kept: Uint8Array<ArrayBuffer>[] = [];
    for (let p = 0; p < info.length; ) {
      const child = readId(info, p);
      const childSize = readSize(info, p + child.length);
      const end = p + child.length + childSize.length + childSize.value;
      if (child.value !== DURATION) kept.push(info.subarray(p, end));
      p = end;
    }
    const duration = new Uint8Array(11);
    duration.set([0x44, 0x89, 0x88]);
    new DataView(duration.buffer).setFloat64(3, seconds * 1000);
    const content = new Blob([...kept, duration]);
    const idBytes = bytes.subarray(at, at + id.length);
    // A segment of known size grows by what the info element grew.
    const grown = id.length + 8 + content.size - (body + size.value - at);
    const segmentHead =
      segmentSize.value === UNKNOWN_SIZE
        ? [bytes.subarray(0, at)]
        : [bytes.subarray(0, segmentSizeAt), size8(segmentSize.value + grown), bytes.subarray(segmentSizeAt + segmentSize.length, at)];
    return new Blob([...segmentHead, idBytes, size8(content.size), content, bytes.subarray(body + size.value)], { type: blob.type });
  }
}
