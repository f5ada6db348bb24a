import { FILL, SOLID } from './icon-marks.ts';

/** Editing tools and command drawings, 24 by 24 units. */
export const EDITING_ICONS = {
  plus: `<path stroke-width="2" d="M12 5v14M5 12h14"/>`,
  minus: `<path stroke-width="2" d="M5 12h14"/>`,
  pointer: `<path ${SOLID} d="M6.5 3.5l11.5 8-5.2 1.2 3 6-2.4 1.2-3-6-3.9 3.6z"/>`,
  pencil: `<path d="M15.5 4.5l4 4-11 11-5 1 1-5z"/><path d="M13.5 6.5l4 4"/>`,
  eraser: `<path d="M3.8 15.2l9.4-9.4a2 2 0 0 1 2.8 0l3.2 3.2a2 2 0 0 1 0 2.8L12 19H7.6z"/><path d="M8.8 10.2l6 6"/><path d="M12 19h8.5"/>`,
  magnet: `<path d="M5 4h4v8a3 3 0 0 0 6 0V4h4v8a7 7 0 0 1-14 0z"/><path d="M5 8h4M15 8h4"/>`,
  scissors: `<circle cx="6" cy="7" r="2.6"/><circle cx="6" cy="17" r="2.6"/><path d="M8.2 8.4L20 18M8.2 15.6L20 6"/>`,
  glue: `<path d="M5 3.5h14l-5 6.5v3.5h-4V10z"/><path ${FILL} d="M12 15.3c-.9 1.1-1.4 1.8-1.4 2.4a1.4 1.4 0 0 0 2.8 0c0-.6-.5-1.3-1.4-2.4z"/><path d="M4 21h16"/>`,
  mute: `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M16 9.5l5 5M21 9.5l-5 5"/>`,
  undo: `<path d="M8.5 5L4 9.5 8.5 14"/><path d="M4 9.5h10a5.5 5.5 0 0 1 0 11h-3"/>`,
  redo: `<path d="M15.5 5L20 9.5 15.5 14"/><path d="M20 9.5H10a5.5 5.5 0 0 0 0 11h3"/>`,
  menu: `<path stroke-width="2" d="M4 6.5h16M4 12h16M4 17.5h16"/>`,
  share: `<path d="M12 3.5v11"/><path d="M8 7.5l4-4 4 4"/><path d="M8 10.5H5.5v9.5h13v-9.5H16"/>`,
  close: `<path stroke-width="2" d="M6 6l12 12M18 6L6 18"/>`,
  automation: `<path d="M3 17.5l5-8.5 5 5 4-7.5 4 4"/><circle ${FILL} cx="8" cy="9" r="2"/><circle ${FILL} cx="17" cy="6.5" r="2"/>`,
  zoomIn: `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.3 15.3l5.2 5.2M10.5 7.6v5.8M7.6 10.5h5.8"/>`,
  zoomOut: `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.3 15.3l5.2 5.2M7.6 10.5h5.8"/>`,
  folder: `<path d="M3.5 6.5A1.5 1.5 0 0 1 5 5h4.2l2 2.2H19a1.5 1.5 0 0 1 1.5 1.5v9.8A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5z"/>`,
  power: `<path stroke-width="2" d="M12 3.5v8"/><path stroke-width="2" d="M7 6.5a7 7 0 1 0 10 0"/>`,
  chevronDown: `<path stroke-width="2" d="M6 9.5l6 6 6-6"/>`,
} as const;
