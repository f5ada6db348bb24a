// The synthesizer worklet script: bundled into one file and added to an audio context's worklet.
import { PROCESSOR_NAME } from './messages.ts';
import { NuvoroSynth } from './synth-processor.ts';

registerProcessor(PROCESSOR_NAME, NuvoroSynth);
