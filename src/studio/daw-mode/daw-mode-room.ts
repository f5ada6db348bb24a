import type { StudioScene } from '../scene/scene-document.ts';
import type { CollabTrack } from '../studio-records.ts';

/** The studio as the studio screen hands it to DAW mode, taken at that moment. */
export interface DawModeRoom {
  id: number;
  title: string;
  tempo?: number;
  /** Beats per bar. */
  sigNum?: number;
  ownerId: number;
  /** The members' tracks as the screen holds them: the mix and blocked users' tracks already left out. */
  tracks: CollabTrack[];
  mixTrack: CollabTrack | null;
  scene: StudioScene | null;
}
