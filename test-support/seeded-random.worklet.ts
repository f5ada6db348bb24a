// Replaces the audio worklet scope's Math.random with a seeded generator: added to a context before
// the synthesizer script, it makes renders whose voices start at random phases repeat exactly.
import { seededRandom } from '../src/core/library/seeded-random.ts';

Math.random = seededRandom(0x5eed);
