import clapPicture from './pictures/clap.svg';
import earbudPicture from './pictures/earbud.svg';
import wiredPicture from './pictures/wired-earphone.svg';

/** The latency check's pictures: an earphone tip on the phone's microphone, an earbud, clapping hands. */
export const calWiredImage: string = wiredPicture;
export const calEarbudImage: string = earbudPicture;
export const calClapImage: string = clapPicture;
