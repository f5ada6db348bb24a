/*
 * Opens one audio input at a time, from the browser's media capture or from a native provider, and
 * wires it into the host's audio graph. The browser path connects a stream source to an analyser,
 * a monitor gain and a capture tap. The native path queues resampled chunks, which a script
 * processor plays into the same analyser and gain. Audio reaches the `capture` sink only while
 * that sink reports it is capturing. openedPref holds the choice an input was opened with, so a
 * changed choice makes enableInput reopen it. teardownInput undoes both paths.
 */
import { CAPTURE_PROCESSOR_NAME, type CaptureBlockMessage, type CaptureCommand } from '../../../dsp/capture-messages.ts';
import { detectPitchInBlock } from './detect-pitch.ts';
import { NativeClock, audioClockSource } from './native-clock.ts';
import {
  currentNativeMic, hasNativeMicOverride, nativeMicAvailable, phonePlatform, setNativeMicOverride,
  type NativeInputChunk, type NativeInputInfo, type NativeSubscription,
} from './native-input.ts';
import { base64ToFloat32, resampleLinear } from './pcm.ts';
import { ScriptTap } from './script-tap.ts';

export type InputRoute = 'builtin' | 'wired' | 'bluetooth' | 'usb';
export type CameraFacing = 'user' | 'environment';
export type CameraHeight = 480 | 720 | 1080;

/** What the input needs of the engine that owns it. */
export interface InputHost {
  readonly ctx: AudioContext;
  /** Input node of a track's channel strip, or null when the track has none. */
  stripInput(trackId: string): AudioNode | null;
  masterInput(): AudioNode;
  /**
   * Called after an input opens, after disableInput and after a running camera stops.
   * teardownInput alone does not call it.
   */
  onInputChange(): void;
  /** The desktop bridge's permission prompts, when running in the desktop shell. */
  desktop?: { askMic(): Promise<boolean>; askCamera(): Promise<boolean> } | null;
  /** Loads the worklet script that holds the capture processor; false where the platform has none. */
  loadCaptureWorklet?(): Promise<boolean>;
}

/** Receives input as it is captured; the capture and recording code sets it. */
export interface CaptureSink {
  /**
   * Browser path: one block of the capture tap and the context time its first frame entered the
   * input, exact to the frame. Blocks may come out of order (a script-processor tap on a busy page).
   */
  onBlock(left: Float32Array, right: Float32Array, rawStart: number): void;
  /** Native path: resampled mono samples and the raw context time of the chunk's first sample. */
  onNative(samples: Float32Array, rawStart: number): void;
  /**
   * Read afresh for every block or chunk. While false, audio is not delivered, but meter and
   * monitor go on.
   */
  readonly capturing: boolean;
}

const TAP_FRAMES = 4096;
/**
 * createScriptProcessor accepts only powers of two from 256 to 16384; 1024 frames last about 21 ms
 * at 48 kHz.
 */
const NATIVE_FRAMES = 1024;
/**
 * Bounds how far native playback can lag behind the input: 14400 frames at 48 kHz.
 */
const MAX_NATIVE_QUEUE_S = 0.3;

/**
 * Puts the error's name first, as in "NotAllowedError: Permission denied"; a thrown value that is
 * no Error is turned into text.
 */
const errorText = (err: unknown) => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

/** Media capture is missing on pages not served over a secure connection. */
const NO_MEDIA_DEVICES = 'NotSupportedError: このページではマイクとカメラを使えません (https で開いてください)';

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices && typeof navigator.mediaDevices.getUserMedia === 'function'
    ? navigator.mediaDevices
    : null;
}

/**
 * A failed listing becomes an empty list. audioConstraints takes that as "cannot tell",
 * videoConstraints as "not found".
 */
function enumerate(): Promise<MediaDeviceInfo[]> {
  const devices = mediaDevices();
  return devices ? devices.enumerateDevices().catch(() => []) : Promise.resolve([]);
}

/**
 * The engine's one open input: the microphone (and optionally the camera) through media capture, or a
 * native low-latency input. Feeds an analyser (meter, tuner), a monitor gain and a capture tap.
 */
export class AudioInput {
  micStream: MediaStream | null = null;
  micError = '';
  camError = '';
  camDenied = false;
  micSource: AudioNode | null = null;
  inputAnalyser: AnalyserNode | null = null;
  monitorGain: GainNode | null = null;
  /** The capture tap: the capture processor on the audio thread, a script processor where that is missing, or the native player. */
  recProc: AudioNode | null = null;
  nativeSub: NativeSubscription | null = null;
  /**
   * Mono chunks already at the context's rate, oldest first, waiting for fillFromNative.
   */
  nativeQueue: Float32Array[] = [];
  /**
   * Frames of the first queued chunk already played; it returns to 0 whenever that chunk leaves
   * the queue.
   */
  nativePos = 0;
  /**
   * Set only while a native input is open, so other methods test it to tell the two paths apart.
   */
  nativeClock: NativeClock | null = null;
  nativeDevice = '';
  nativeInfo: NativeInputInfo | null = null;
  /**
   * Stays true once a chunk marked silenced arrives during a capture; only the next native start
   * clears it.
   */
  nativeSilenced = false;
  inputPref: InputRoute = 'builtin';
  inputDeviceId = '';
  outputDeviceId = '';
  cameraDeviceId = '';
  cameraFacing: CameraFacing = 'user';
  /** Lines of the camera picture asked for; the engine sets it from the stored setting. */
  cameraHeight: CameraHeight = 480;
  openedPref = '';
  capture: CaptureSink | null = null;

  private sinkGain: GainNode | null = null;
  /**
   * Overwritten by both inputLevel and detectPitch. Its length equals the analyser's fftSize, so
   * each read fills it.
   */
  private pitchBlock = new Float32Array(2048);
  private pitchScratch = new Float32Array(2048);
  /**
   * Kept because removeEventListener needs the same function that was added.
   */
  private stateHandler: (() => void) | null = null;
  /** The capture processor of the open browser input, when the worklet could be used. */
  private captureNode: AudioWorkletNode | null = null;
  /** The script-processor tap where the capture processor is missing. */
  private scriptTap: ScriptTap | null = null;
  private captureId = 0;

  constructor(private readonly host: InputHost) {}

  get ctx(): AudioContext {
    return this.host.ctx;
  }

  /**
   * Leaves out camera and output choices, so changing those does not force the microphone to
   * reopen. Example: "usb|mic-2".
   */
  prefKey(): string {
    return `${this.inputPref}|${this.inputDeviceId}`;
  }

  useNative(): boolean {
    if (phonePlatform() === 'android' && this.inputPref === 'bluetooth') return false;
    return nativeMicAvailable();
  }

  /**
   * Both paths set the source node when the input is in place, and teardownInput clears it.
   */
  private get isOpen(): boolean {
    return this.micSource !== null;
  }

  /**
   * A stopped track remains in its stream, so its state has to be checked, not just its presence.
   */
  hasCamera(): boolean {
    return !!this.micStream?.getVideoTracks().some((t) => t.readyState === 'live');
  }

  /**
   * Resolves to true when an input is open, and otherwise leaves the reason in micError. With the
   * choice unchanged, a repeated call only sets the monitor, unless it asks for a camera that is
   * not live. A camera that fails does not make the result false.
   */
  async enableInput(monitor = false, camera = false): Promise<boolean> {
    // Has to come before the next check, which would otherwise accept an input opened for another
    // device or route.
    if (this.isOpen && this.openedPref !== this.prefKey()) this.teardownInput();
    if (this.isOpen && (!camera || this.hasCamera())) {
      this.setMonitor(monitor);
      return true;
    }
    this.openedPref = this.prefKey();
    // Branches off before the teardown below: enableNative keeps a running native input and only
    // adds the camera to it.
    if (this.useNative()) return this.enableNative(monitor, camera);

    this.teardownInput();
    const devices = mediaDevices();
    if (!devices) {
      this.micError = NO_MEDIA_DEVICES;
      return false;
    }
    // The answer is not used and a failed prompt is ignored; getUserMedia decides and supplies the
    // error.
    if (this.host.desktop) await this.host.desktop.askMic().catch(() => true);
    const audio = await this.audioConstraints();
    const video = camera ? await this.videoConstraints() : null;
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(video ? { audio, video } : { audio });
    } catch (err) {
      console.warn('[io] input failed', err);
      this.micError = errorText(err);
      if (!video) return false;
      // A combined request fails as a whole when either device is refused, so audio is tried
      // alone. Only if that works is the first error put down to the camera; otherwise micError
      // takes the second one.
      try {
        stream = await devices.getUserMedia({ audio });
        this.camError = this.micError;
        this.micError = '';
      } catch (err2) {
        this.micError = errorText(err2);
        return false;
      }
    }
    this.micError = '';
    // If the desktop refused the camera, `video` is null and the message from videoConstraints
    // stays.
    if (video && stream.getVideoTracks().length) this.camError = '';
    // Awaited before makeCaptureNode, because an AudioWorkletNode cannot be built until its
    // processor is registered. No loader or a failed load means the script-processor tap.
    const worklet = (await this.host.loadCaptureWorklet?.().catch(() => false)) ?? false;
    // Kept after the teardown above, which forgets it: the input now open is the one for this key.
    this.openedPref = this.prefKey();
    this.micStream = stream;
    const source = this.ctx.createMediaStreamSource(stream);
    this.micSource = source;
    this.buildInputGraph(source);
    const node = worklet ? this.makeCaptureNode() : null;
    let tap: AudioNode;
    if (node) {
      source.connect(node);
      tap = node;
    } else {
      this.scriptTap = new ScriptTap(this.ctx, source, TAP_FRAMES, (left, right, start) => this.onTap(left, right, start));
      tap = this.scriptTap.node;
    }
    // sinkGain exists only after buildInputGraph, so the tap is connected after that call.
    tap.connect(this.sinkGain!);
    this.recProc = tap;
    this.setMonitor(monitor);
    this.host.onInputChange();
    return true;
  }

  private async audioConstraints(): Promise<MediaTrackConstraints> {
    // The browser's voice processing is switched off because it would alter the recorded sound.
    // The bare channelCount is a wish, so a mono microphone still opens.
    const c: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 2 };
    if (this.inputDeviceId) {
      const devices = await enumerate();
      // An `exact` id that is not present makes getUserMedia fail, so a device missing from the
      // list is left out and the browser picks one. An empty list proves nothing, and the stored
      // id is tried.
      if (devices.length === 0 || devices.some((d) => d.kind === 'audioinput' && d.deviceId === this.inputDeviceId)) {
        c.deviceId = { exact: this.inputDeviceId };
      }
    }
    return c;
  }

  /**
   * Gives null only when the desktop prompt is refused; a prompt that fails counts as granted.
   */
  async videoConstraints(): Promise<MediaTrackConstraints | null> {
    if (this.host.desktop) {
      const granted = await this.host.desktop.askCamera().catch(() => true);
      if (!granted) {
        this.camDenied = true;
        this.camError = 'カメラが許可されていません';
        return null;
      }
    }
    // 480 lines ask for a 4:3 picture, 640 wide; the others are 16:9, so 720 gives 1280 and 1080
    // gives 1920. All are ideals, so a camera without that size still opens.
    const h = this.cameraHeight;
    const c: MediaTrackConstraints = {
      width: { ideal: h === 480 ? 640 : Math.round((h * 16) / 9) },
      height: { ideal: h },
      frameRate: { ideal: 30 },
    };
    const devices = this.cameraDeviceId ? await enumerate() : [];
    if (this.cameraDeviceId && devices.some((d) => d.kind === 'videoinput' && d.deviceId === this.cameraDeviceId)) {
      c.deviceId = { exact: this.cameraDeviceId };
    } else {
      c.facingMode = this.cameraFacing;
    }
    return c;
  }

  /** Analyser, monitor gain and the silent sink that keeps processor nodes pulled. */
  private buildInputGraph(source: AudioNode): void {
    this.inputAnalyser = this.ctx.createAnalyser();
    this.inputAnalyser.fftSize = 2048;
    source.connect(this.inputAnalyser);
    this.monitorGain = this.ctx.createGain();
    // Starts silent, so the microphone is not heard until setMonitor turns it on.
    this.monitorGain.gain.value = 0;
    source.connect(this.monitorGain);
    this.sinkGain = this.ctx.createGain();
    this.sinkGain.gain.value = 0;
    this.sinkGain.connect(this.ctx.destination);
  }

  /** The capture processor, or null when it cannot be made (the worklet script is not loaded). */
  private makeCaptureNode(): AudioWorkletNode | null {
    let node: AudioWorkletNode;
    try {
      node = new AudioWorkletNode(this.ctx, CAPTURE_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 2,
        channelCountMode: 'explicit',
      });
    } catch (err) {
      console.warn('[io] capture processor unavailable', err);
      return null;
    }
    node.port.onmessage = (e: MessageEvent) => this.onCaptureBlock(e.data as CaptureBlockMessage);
    this.captureNode = node;
    return node;
  }

  private post(command: CaptureCommand, transfer: Transferable[] = []): void {
    this.captureNode?.port.postMessage(command, transfer);
  }

  /** Starts or stops the capture processor's blocks; the script-processor tap runs all the time. */
  setTapCapturing(on: boolean): void {
    if (!this.captureNode) return;
    // The new id lets onCaptureBlock tell this take's blocks from late ones of the take before.
    if (on) this.post({ t: 'start', id: ++this.captureId });
    else this.post({ t: 'stop' });
  }

  private onCaptureBlock(m: CaptureBlockMessage): void {
    if (m?.t !== 'block' || !(m.left instanceof Float32Array) || !(m.right instanceof Float32Array)) return;
    const sink = this.capture;
    if (m.id === this.captureId && sink?.capturing) {
      // Turns a frame position into seconds: frame 96000 at 48 kHz is 2 s.
      sink.onBlock(m.left, m.right, m.frame / this.ctx.sampleRate);
      // The take keeps these arrays; the processor gets fresh storage in their place.
      const n = m.left.length;
      const list = [new Float32Array(n), new Float32Array(n)];
      this.post({ t: 'buffers', list }, list.map((b) => b.buffer));
    } else {
      // A late or unwanted block goes straight back for reuse. The transfer detaches both arrays,
      // so they cannot be read here afterwards.
      this.post({ t: 'buffers', list: [m.left, m.right] }, [m.left.buffer, m.right.buffer]);
    }
  }

  private onTap(left: Float32Array, right: Float32Array, start: number): void {
    const sink = this.capture;
    if (sink?.capturing) sink.onBlock(left, right, start);
  }

  /**
   * Starts the provider only when no native clock exists, so a later call can add the camera
   * without interrupting the audio. Camera trouble goes to camError and the result is still true.
   */
  private async enableNative(monitor: boolean, camera: boolean): Promise<boolean> {
    const provider = currentNativeMic();
    if (!this.nativeClock && provider) {
      try {
        const info = await provider.start({ input: this.inputPref });
        this.nativeInfo = info;
        this.nativeDevice = info.device;
        this.nativeSilenced = false;
        this.micError = '';
      } catch (err) {
        // With an override set, a failed start removes it and begins again through enableInput,
        // which asks useNative afresh. Without one, the error is reported and nothing opens.
        if (hasNativeMicOverride()) {
          console.warn('[io] 本体で開けなかったのでブラウザで録ります', err);
          setNativeMicOverride(null);
          this.openedPref = '';
          return this.enableInput(monitor, camera);
        }
        this.micError = errorText(err);
        return false;
      }
      // Created before the subscription, because onNativeChunk needs the clock to date a chunk for
      // the sink.
      this.nativeClock = new NativeClock(audioClockSource(this.ctx));
      this.nativeClock.start();
      this.nativeSub = await provider.addListener('chunk', (chunk) => this.onNativeChunk(chunk));
      // Starts empty, since native audio does not pass through a stream; a camera stream may
      // replace it below.
      this.micStream = new MediaStream();
      const player = this.ctx.createScriptProcessor(NATIVE_FRAMES, 1, 2);
      player.onaudioprocess = (e) => this.fillFromNative(e.outputBuffer);
      this.micSource = player;
      this.buildInputGraph(player);
      player.connect(this.sinkGain!);
      // The player is source and tap at once, but the sink gets its samples from onNativeChunk,
      // not from this node.
      this.recProc = player;
      this.stateHandler = () => {
        // Safari reports this state when the system takes the audio away, such as during a call;
        // one resume is tried 300 ms later.
        if ((this.ctx.state as string) === 'interrupted') setTimeout(() => void this.ctx.resume().catch(() => {}), 300);
      };
      this.ctx.addEventListener('statechange', this.stateHandler);
    }
    await this.ctx.resume().catch(() => {});
    if (camera && !this.hasCamera()) {
      const video = await this.videoConstraints();
      const devices = mediaDevices();
      if (!video || !devices) {
        // `||=` keeps a more exact message, such as the refusal set by videoConstraints.
        this.camError ||= devices ? 'カメラを開けませんでした' : NO_MEDIA_DEVICES;
      } else {
        try {
          this.micStream = await devices.getUserMedia({ video });
          this.camError = '';
        } catch (err) {
          this.camError = errorText(err);
        }
      }
      await this.ctx.resume().catch(() => {});
    }
    this.setMonitor(monitor);
    this.host.onInputChange();
    return true;
  }

  /**
   * Sends each chunk two ways: into the playback queue and, during a capture, to the sink.
   * Trimming the queue shortens only what is played; the sink still gets the whole chunk.
   */
  onNativeChunk(chunk: NativeInputChunk): void {
    const sink = this.capture;
    if (chunk.silenced && sink?.capturing) this.nativeSilenced = true;
    const decoded = base64ToFloat32(chunk.pcm);
    const mono = decoded instanceof Float32Array ? decoded : Float32Array.from(decoded);
    const samples = resampleLinear(mono, chunk.sr, this.ctx.sampleRate);
    this.nativeQueue.push(samples);
    const limit = MAX_NATIVE_QUEUE_S * this.ctx.sampleRate;
    // Drops the oldest chunks until the delay is within the limit. At 48 kHz, four chunks of 4800
    // make 19200 frames; dropping one leaves 14400, which is allowed. The newest chunk stays
    // however long it is.
    while (this.nativeQueue.length > 1 && this.queuedFrames() > limit) {
      this.nativeQueue.shift();
      this.nativePos = 0;
    }
    if (sink?.capturing && this.nativeClock) {
      // Added to the converted chunk time; a latency the browser does not report counts as 0.
      const base = (this.ctx.baseLatency || 0) + (this.ctx.outputLatency || 0);
      sink.onNative(samples, this.nativeClock.toCtx(chunk.t) + base);
    }
  }

  private queuedFrames(): number {
    // Starts below zero to discount the part already played: position 1000 with two chunks of 4800
    // gives 8600.
    let n = -this.nativePos;
    for (const c of this.nativeQueue) n += c.length;
    return n;
  }

  fillFromNative(output: AudioBuffer): void {
    const left = output.getChannelData(0);
    const right = output.numberOfChannels > 1 ? output.getChannelData(1) : null;
    let written = 0;
    while (written < left.length && this.nativeQueue.length) {
      const chunk = this.nativeQueue[0]!;
      // Limited by the room left and by the rest of the chunk. With 1024 frames to fill and 300
      // left in the chunk, it copies 300, then 724 from the next.
      const n = Math.min(left.length - written, chunk.length - this.nativePos);
      const part = chunk.subarray(this.nativePos, this.nativePos + n);
      left.set(part, written);
      right?.set(part, written);
      written += n;
      this.nativePos += n;
      if (this.nativePos >= chunk.length) {
        this.nativeQueue.shift();
        this.nativePos = 0;
      }
    }
    // If the queue ran dry, the remainder becomes silence; after a full copy this does nothing.
    left.fill(0, written);
    right?.fill(0, written);
  }

  setMonitor(on: boolean, trackId?: string): void {
    const provider = this.nativeClock ? currentNativeMic() : null;
    // A provider with its own monitor plays the input itself, so the gain here is held at 0 to
    // avoid hearing it twice.
    if (provider?.setMonitor) {
      void Promise.resolve(provider.setMonitor(on)).catch(() => {});
      if (this.monitorGain) this.monitorGain.gain.value = 0;
      return;
    }
    const gain = this.monitorGain;
    if (!gain) return;
    // Cuts the former target first; otherwise a change of track would leave the input playing into
    // both strips.
    gain.disconnect();
    if (on) {
      // Without a track, or when the track has no strip, the monitor plays into the master.
      const target = (trackId && this.host.stripInput(trackId)) || this.host.masterInput();
      gain.connect(target);
      gain.gain.value = 1;
    } else {
      gain.gain.value = 0;
    }
  }

  inputLevel(): number {
    const analyser = this.inputAnalyser;
    if (!analyser) return 0;
    analyser.getFloatTimeDomainData(this.pitchBlock);
    let peak = 0;
    // The sign is ignored: samples of 0.2 and -0.6 give a level of 0.6.
    for (let i = 0; i < this.pitchBlock.length; i++) peak = Math.max(peak, Math.abs(this.pitchBlock[i]!));
    return peak;
  }

  detectPitch(): number | null {
    const analyser = this.inputAnalyser;
    if (!analyser) return null;
    analyser.getFloatTimeDomainData(this.pitchBlock);
    return detectPitchInBlock(this.pitchBlock, this.ctx.sampleRate, this.pitchScratch);
  }

  inputLabel(): string {
    if (this.nativeClock) return this.nativeDevice || 'アプリ本体で録音';
    return this.micStream?.getAudioTracks()[0]?.label ?? '';
  }

  frontCamera(): boolean {
    const facing = this.micStream?.getVideoTracks().find((t) => t.readyState === 'live')?.getSettings().facingMode;
    // When the track does not report its direction, the requested one decides; anything but
    // "environment" counts as front.
    return (facing ?? this.cameraFacing) !== 'environment';
  }

  /**
   * Leaves the audio tracks running, and gives no notice when there was no live camera to stop.
   */
  stopCamera(): void {
    const tracks = this.micStream?.getVideoTracks().filter((t) => t.readyState === 'live') ?? [];
    if (!tracks.length) return;
    for (const t of tracks) t.stop();
    this.host.onInputChange();
  }

  async setOutputDevice(sinkId: string): Promise<boolean> {
    const ctx = this.ctx as AudioContext & { setSinkId?: (id: string) => Promise<void> };
    // Not every browser has setSinkId. outputDeviceId changes only after a successful switch, so a
    // failure keeps the previous value.
    if (typeof ctx.setSinkId !== 'function') return false;
    try {
      await ctx.setSinkId(sinkId);
      this.outputDeviceId = sinkId;
      return true;
    } catch (err) {
      console.warn('[io] setSinkId', err);
      return false;
    }
  }

  disableInput(): void {
    this.teardownInput();
    this.host.onInputChange();
  }

  /**
   * Can be called with nothing open, as each step copes with null. Error texts, nativeInfo and
   * nativeSilenced are kept, so they can still be read after closing.
   */
  teardownInput(): void {
    for (const t of this.micStream?.getTracks() ?? []) {
      try {
        t.stop();
      } catch {
        // already ended
      }
    }
    for (const node of [this.micSource, this.recProc, this.monitorGain, this.inputAnalyser, this.sinkGain]) {
      try {
        node?.disconnect();
      } catch {
        // never connected
      }
    }
    // Detaches the native player's callback, so a late audio event cannot run fillFromNative after
    // closing.
    if (this.recProc instanceof ScriptProcessorNode) this.recProc.onaudioprocess = null;
    this.scriptTap?.disconnect();
    this.scriptTap = null;
    if (this.captureNode) {
      // Posted before the port closes, since a closed port delivers nothing more.
      this.post({ t: 'dispose' });
      this.captureNode.port.onmessage = null;
      this.captureNode.port.close();
    }
    this.captureNode = null;
    if (this.nativeClock) {
      const provider = currentNativeMic();
      void Promise.resolve(this.nativeSub?.remove()).catch(() => {});
      this.nativeClock.stop();
      // Samples left here would be played at the start of the next native input.
      this.nativeQueue = [];
      this.nativePos = 0;
      void provider?.stop().catch(() => {});
      if (this.stateHandler) this.ctx.removeEventListener('statechange', this.stateHandler);
    }
    this.nativeSub = null;
    this.nativeClock = null;
    this.stateHandler = null;
    this.micStream = null;
    this.openedPref = '';
    this.micSource = null;
    this.recProc = null;
    this.monitorGain = null;
    this.inputAnalyser = null;
    this.sinkGain = null;
  }
}
