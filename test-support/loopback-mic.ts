/**
 * A microphone that hears the speakers: everything a context sends to its destination also goes into a
 * media stream that `getUserMedia` hands out, as late as a speaker would play it (the context's base and
 * output latencies) plus `delay` seconds of air. Lets a test measure and record the page's own output as
 * if it came back through the room.
 */
export interface LoopbackMic {
  /** The node whose delay is the speaker's latency plus the air. */
  readonly delay: DelayNode;
  /** Sets the seconds of air between speaker and microphone. */
  setAir(seconds: number): void;
  /** Taps the destination's input for level checks. */
  readonly tap: AnalyserNode;
  restore(): void;
}

/** `alreadyConnected`: nodes that were connected to the destination before the loopback existed. */
export function installLoopbackMic(ctx: AudioContext, delaySeconds = 0, alreadyConnected: AudioNode[] = []): LoopbackMic {
  const into = new GainNode(ctx);
  const speaker = (ctx.baseLatency || 0) + (ctx.outputLatency || 0);
  const delay = new DelayNode(ctx, { maxDelayTime: 3, delayTime: speaker + delaySeconds });
  const out = new MediaStreamAudioDestinationNode(ctx, { channelCount: 2 });
  const tap = new AnalyserNode(ctx, { fftSize: 2048 });
  into.connect(delay).connect(out);
  into.connect(tap);
  for (const node of alreadyConnected) node.connect(into);

  const proto = AudioNode.prototype as unknown as { connect: (...args: unknown[]) => unknown };
  const original = proto.connect;
  proto.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = original.apply(this, args);
    if (args[0] === ctx.destination && this !== into) original.call(this, into);
    return result;
  };
  const media = navigator.mediaDevices;
  const originalGum = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (constraints?.video) {
      const camera = await originalGum({ video: constraints.video });
      return new MediaStream([...out.stream.getAudioTracks().map((t) => t.clone()), ...camera.getVideoTracks()]);
    }
    return new MediaStream(out.stream.getAudioTracks().map((t) => t.clone()));
  };
  return {
    delay,
    setAir: (seconds) => delay.delayTime.setValueAtTime(speaker + seconds, ctx.currentTime),
    tap,
    restore() {
      proto.connect = original;
      media.getUserMedia = originalGum;
      for (const node of alreadyConnected) node.disconnect(into);
      into.disconnect();
    },
  };
}
