import { loadPersonSegmenter, personSegmenterError, personSegmenterReady } from '../blur/person-segmenter.ts';

/** The person segmentation as the blur panel uses it. */
export interface SegmenterAccess {
  ready(): boolean;
  load(): Promise<boolean>;
  error(): string;
}

export const defaultSegmenter: SegmenterAccess = {
  ready: personSegmenterReady,
  load: loadPersonSegmenter,
  error: personSegmenterError,
};
