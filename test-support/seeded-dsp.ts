/*
 * Makes the synthesizer's random start phases repeatable, so renders can be compared sample for
 * sample. Every processor, in an audio worklet or in an offline worker, draws from a generator of
 * its own, seeded by what it plays (type, parameters, event frames, kinds and pitches; not the note
 * ids, which count up per page), so a track gets the same phases however a render is split.
 */

const SEED_FUNCTIONS = `
function seedOf(o) {
  let h = 2166136261;
  const mix = (x) => { h = Math.imul(h ^ (x | 0), 16777619) >>> 0; };
  const text = ((o && o.type) || '') + JSON.stringify((o && o.params) || {});
  for (let i = 0; i < text.length; i++) mix(text.charCodeAt(i));
  const ev = (o && o.events) || [];
  for (let i = 0; i + 4 < ev.length; i += 5) { mix(ev[i]); mix(ev[i + 1]); mix(ev[i + 3]); }
  return h || 1;
}
function generator(seed) {
  let s = seed >>> 0;
  return () => { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; return s / 4294967296; };
}
`;

const WORKLET_SEED = `${SEED_FUNCTIONS}
const realRegister = globalThis.registerProcessor;
globalThis.registerProcessor = (name, cls) => realRegister(name, class extends cls {
  constructor(o) { super(o); this.seededRandom = generator(seedOf(o && o.processorOptions)); }
  process(inputs, outputs, params) { Math.random = this.seededRandom; return super.process(inputs, outputs, params); }
});
`;

const WORKER_SEED = `${SEED_FUNCTIONS}
self.addEventListener('message', (e) => { Math.random = generator(seedOf(e.data && e.data.options)); });
`;

const moduleUrl = (code: string) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));

/** Seeds every worklet and worker made from now on; the returned call undoes it for later ones. */
export function installSeededDsp(): () => void {
  const workletSeed = moduleUrl(WORKLET_SEED);
  const workerSeed = moduleUrl(WORKER_SEED);
  const realAdd = AudioWorklet.prototype.addModule;
  const seeded = new WeakSet<AudioWorklet>();
  AudioWorklet.prototype.addModule = async function (this: AudioWorklet, url: string | URL, options?: WorkletOptions) {
    if (!seeded.has(this)) {
      seeded.add(this);
      await realAdd.call(this, workletSeed);
    }
    return realAdd.call(this, url, options);
  };
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      const entry = new URL(String(url), location.href).href;
      super(moduleUrl(`import ${JSON.stringify(workerSeed)};\nimport ${JSON.stringify(entry)};\n`), { ...options, type: 'module' });
    }
  };
  return () => {
    AudioWorklet.prototype.addModule = realAdd;
    window.Worker = RealWorker;
  };
}
