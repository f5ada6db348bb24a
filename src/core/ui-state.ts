/**
 * Gives the shape and the starting values of the view state: selection, open editor, tool, zoom,
 * scroll, panels and transport flags. `defaultUiState` builds a new object with new arrays on each
 * call, so two states share nothing. It selects the track whose id it is given, or none for null.
 * Ids are plain strings, so nothing here ties a selection to a track or region that still exists.
 */
export type EditorKind = 'piano' | 'step' | 'drummer' | 'audio';
export type ArrangeTool = 'pointer' | 'pencil' | 'scissors' | 'glue' | 'eraser' | 'mute';
export type BottomPanel = null | 'editor' | 'mixer' | 'live' | 'keyboard' | 'video';

/** The editor's view state: never undone, kept beside the project in the store. */
export interface UiState {
  selectedTrackId: string | null;
  selectedRegionIds: string[];
  selectedNoteIds: string[];
  editorRegionId: string | null;
  editorKind: EditorKind;
  tool: ArrangeTool;
  /** Beats; -1 is Smart (derived from zoom), 0 is off. */
  snap: number;
  zoomX: number;
  scrollX: number;
  scrollY: number;
  bottom: BottomPanel;
  /**
   * Separate from `bottom`, so a height, 300 at the start, is held even while no panel is open.
   */
  bottomHeight: number;
  library: boolean;
  inspector: boolean;
  loops: boolean;
  smart: boolean;
  playhead: number;
  playing: boolean;
  recording: boolean;
  pianoZoomX: number;
  pianoZoomY: number;
  pianoScrollX: number;
  /** -1 until the piano roll first centres on the region's notes. */
  pianoScrollY: number;
  musicalTyping: boolean;
  typingOctave: number;
  typingVelocity: number;
  tuner: boolean;
  automationVisible: boolean;
}

export function defaultUiState(firstTrackId: string | null): UiState {
  return {
    selectedTrackId: firstTrackId,
    selectedRegionIds: [],
    selectedNoteIds: [],
    editorRegionId: null,
    editorKind: 'piano',
    tool: 'pointer',
    snap: -1,
    zoomX: 28,
    scrollX: 0,
    scrollY: 0,
    bottom: null,
    bottomHeight: 300,
    library: false,
    inspector: true,
    loops: false,
    smart: false,
    playhead: 0,
    playing: false,
    recording: false,
    pianoZoomX: 80,
    pianoZoomY: 14,
    pianoScrollX: 0,
    pianoScrollY: -1,
    musicalTyping: false,
    typingOctave: 4,
    typingVelocity: 100,
    tuner: false,
    automationVisible: false,
  };
}
