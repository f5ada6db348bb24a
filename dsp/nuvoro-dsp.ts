// The synthesizer worklet script: bundled into one file and added to an audio context's worklet.
import { CAPTURE_PROCESSOR_NAME } from './capture-messages.ts';
import { CaptureProcessor } from './capture-processor.ts';
import { PROCESSOR_NAME } from './messages.ts';
import { NuvoroSynth } from './synth-processor.ts';

registerProcessor(PROCESSOR_NAME, NuvoroSynth);
registerProcessor(CAPTURE_PROCESSOR_NAME, CaptureProcessor);
