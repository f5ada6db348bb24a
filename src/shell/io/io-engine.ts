/*
 * Presents an Engine as the narrower IoEngine that the I/O settings work with. Almost nothing is
 * copied: accessors read and write the engine's input object at the time of use, and methods
 * forward to the engine. Changes made on either side are therefore visible to the other at once.
 */
import type { EngineContract } from '../../core/engine-contract.ts';
import { Engine } from '../../core/engine/engine.ts';
import type { InputRoute } from '../../core/input/audio-input.ts';
import type { IoEngine } from './io-settings.ts';

/** The engine's input members as the I/O settings read and set them. */
export function ioEngineOf(contract: EngineContract | null): IoEngine | null {
  // Any other implementation of the contract, and null, gives null, so callers must handle having
  // no I/O engine.
  if (!(contract instanceof Engine)) return null;
  const engine = contract;
  // The input object is looked up once, when the adapter is made; its fields are read afresh on
  // every access.
  const input = engine.io.input;
  return {
    // A getter, like those below, because a plain property would freeze the value found when the
    // adapter was made.
    get audioCtx() {
      return engine.audioCtx;
    },
    get inputPref() {
      return input.inputPref;
    },
    set inputPref(v: InputRoute) {
      input.inputPref = v;
    },
    get inputDeviceId() {
      return input.inputDeviceId;
    },
    set inputDeviceId(v: string) {
      input.inputDeviceId = v;
    },
    get cameraDeviceId() {
      return input.cameraDeviceId;
    },
    set cameraDeviceId(v: string) {
      input.cameraDeviceId = v;
    },
    get cameraFacing() {
      return input.cameraFacing;
    },
    set cameraFacing(v: 'user' | 'environment') {
      input.cameraFacing = v;
    },
    get cameraHeight() {
      return input.cameraHeight;
    },
    set cameraHeight(v: 480 | 720 | 1080) {
      input.cameraHeight = v;
    },
    get micStream() {
      return input.micStream;
    },
    // Open is judged by the source node and not by micStream, which is exposed separately.
    inputIsOpen: () => input.micSource !== null,
    hasCamera: () => engine.hasCamera(),
    enableInput: (monitor, camera) => engine.enableInput(monitor, camera),
    disableInput: () => engine.disableInput(),
    setOutputDevice: (id) => engine.setOutputDevice(id),
    frontCamera: () => engine.frontCamera(),
    inputLevel: () => engine.inputLevel(),
    // Lets a level meter ask whether there is anything to measure before it calls inputLevel.
    hasInputAnalyser: () => input.inputAnalyser !== null,
    get latency() {
      return engine.io.latency;
    },
    get micError() {
      return engine.micError;
    },
    get nativeSilenced() {
      return input.nativeSilenced;
    },
    set nativeSilenced(v: boolean) {
      input.nativeSilenced = v;
    },
    resume: () => engine.resume(),
    beginCapture: () => engine.beginCapture(),
    endCapture: (applyLatency) => engine.endCapture(applyLatency),
  };
}
