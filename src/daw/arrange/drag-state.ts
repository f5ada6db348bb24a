import type { Region } from '../../core/model.ts';
import type { GestureStep } from '../gesture-step.ts';

/** A region move or copy: opens its undo step only after the 4 px threshold. */
export interface MoveDrag {
  kind: 'move';
  ids: string[];
  orig: Map<string, { start: number; trackId: string }>;
  startBeat: number;
  startRow: number;
  copy: boolean;
  step: GestureStep;
}

/** An edge drag: open from the press. */
export interface EdgeDrag {
  kind: 'resize' | 'trim' | 'loop';
  id: string;
  orig: Region;
  step: GestureStep;
}

export interface MarqueeDrag {
  kind: 'marquee';
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  base: string[];
  step?: undefined;
}

/** Automation point drags, cycle drags and header drags carry their own step so an undo can end them. */
export interface StepDrag {
  kind: 'auto' | 'cycle' | 'pan' | 'height';
  step?: GestureStep;
}

export type ArrangeDrag = MoveDrag | EdgeDrag | MarqueeDrag | StepDrag;
