/*
 * Times the offline rendering of a 20-second graph of 40 filtered oscillators, one context alone
 * and then eight started together, without and with a worklet module added to each context, and
 * leaves the result rows on window.__bench.
 */
import workletUrl from '../../test-support/constant.worklet.ts?worker&url';
async function one(withWorklet: boolean): Promise<void> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: 44100 * 20, sampleRate: 44100 });
  if (withWorklet) await ctx.audioWorklet.addModule(workletUrl);
  for (let k = 0; k < 40; k++) {
    const o = new OscillatorNode(ctx, { frequency: 100 + k, type: 'sawtooth' });
    let n: AudioNode = o;
    // n is the tail of the chain, so frequencies run 500, 600, 700, 800 Hz.
    for (let j = 0; j < 4; j++) { const b = new BiquadFilterNode(ctx, { frequency: 500 + j * 100 }); n.connect(b); n = b; }
    n.connect(ctx.destination); o.start();
  }
  await ctx.startRendering();
}
async function run() {
  const out: string[] = [];
  for (const w of [false, true]) {
    let t = performance.now(); await one(w); const single = performance.now() - t;
    t = performance.now(); await Promise.all(Array.from({ length: 8 }, () => one(w))); const par = performance.now() - t;
    out.push(`worklet ${w}: one ${single.toFixed(0)} ms, 8 at once ${par.toFixed(0)} ms`);
  }
  (window as any).__bench = { rows: out };
}
run();
