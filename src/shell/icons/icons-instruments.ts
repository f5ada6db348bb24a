import { FILL, SOLID } from './icon-marks.ts';

/** Media, studio, instrument and track-kind drawings, 24 by 24 units. */
export const INSTRUMENT_ICONS = {
  camera: `<rect x="2.5" y="6.5" width="13" height="11" rx="2"/><path d="M15.5 10.5l6-3.2v9.4l-6-3.2z"/>`,
  video: `<rect x="3" y="5" width="18" height="14" rx="2"/><path ${SOLID} d="M10 9v6l5-3z"/>`,
  collab: `<circle cx="8" cy="8.5" r="3.2"/><path d="M2.5 19.5a5.5 5.5 0 0 1 11 0"/><circle cx="16.5" cy="8.5" r="3.2"/><path d="M14.6 14.3A5.5 5.5 0 0 1 22 19.5"/>`,
  live: `<rect ${FILL} x="4" y="4" width="7" height="7" rx="1.6"/><rect x="13" y="4" width="7" height="7" rx="1.6"/><rect x="4" y="13" width="7" height="7" rx="1.6"/><rect ${FILL} x="13" y="13" width="7" height="7" rx="1.6"/>`,
  piano: `<rect x="3" y="5" width="18" height="14" rx="1.5"/><path d="M7.5 13v6M12 13v6M16.5 13v6"/><rect ${FILL} x="6.2" y="5" width="2.6" height="8" rx=".5"/><rect ${FILL} x="10.7" y="5" width="2.6" height="8" rx=".5"/><rect ${FILL} x="15.2" y="5" width="2.6" height="8" rx=".5"/>`,
  keys: `<rect x="2.5" y="7" width="19" height="10" rx="1.5"/><path stroke-width="2" d="M7 7v4.5M10.5 7v4.5M14 7v4.5M17.5 7v4.5"/>`,
  organ: `<path d="M3.5 20.5h17"/><path stroke-width="2.6" d="M6 19V11.5M9 19V7.5M12 19V4.5M15 19V7.5M18 19V11.5"/>`,
  synth: `<path d="M2.5 12h2.7l2.6-6.5 4.2 13 4.2-13 2.6 6.5h2.7"/>`,
  drums: `<ellipse cx="12" cy="11" rx="8" ry="3"/><path d="M4 11v6c0 1.7 3.6 3 8 3s8-1.3 8-3v-6"/><path d="M8 14v5M12 14.2v5.8M16 14v5"/><path d="M9 7.5L5 3M15 7.5l4-4.5"/>`,
  bass: `<path d="M10.79 16.71A3.8 3.8 0 1 1 7.29 13.21A2.6 2.6 0 1 1 10.79 16.71z"/><path d="M8.6 15.4L20.5 3.5"/><path stroke-width="2.4" d="M19.4 2.6l2 2"/><path d="M5.6 16.2l2.2 2.2"/>`,
  guitar: `<path d="M12.59 15.68A4.6 4.6 0 1 1 8.32 11.41A3.2 3.2 0 1 1 12.59 15.68z"/><path d="M9.6 14.4L19.5 4.5"/><path stroke-width="2.4" d="M18.3 3.2l2.5 2.5"/><circle cx="8.4" cy="15.6" r="1.3"/>`,
  strings: `<path d="M12 4.5c-2.4 0-3.8 1.3-3.8 3.2 0 1.3.9 1.9.9 2.8S7 11.7 7 14.4C7 18 9.3 20 12 20s5-2 5-5.6c0-2.7-2.1-3-2.1-3.9s.9-1.5.9-2.8c0-1.9-1.4-3.2-3.8-3.2z"/><path d="M12 2v10.5M10 13v3M14 13v3"/>`,
  brass: `<path d="M2.5 11.5h11"/><path d="M13.5 9.5l7-4.5v13l-7-4.5z"/><path d="M5.5 11.5v4h7v-4M7.5 8.5v3M10.5 8.5v3"/>`,
  voice: `<circle cx="9" cy="8" r="4"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M17 6a4.2 4.2 0 0 1 0 5.5M19.6 3.8a7.5 7.5 0 0 1 0 10"/>`,
  speaker: `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9a4 4 0 0 1 0 6M18.2 6.3a7.8 7.8 0 0 1 0 11.4"/>`,
  monitor: `<rect x="9.5" y="4" width="5" height="9.5" rx="2.5"/><path d="M12 13.5v4M9.5 20h5"/><path d="M6.8 6.5a6 6 0 0 0 0 6M4.2 4.5a9.5 9.5 0 0 0 0 10M17.2 6.5a6 6 0 0 1 0 6M19.8 4.5a9.5 9.5 0 0 1 0 10"/>`,
  mic: `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0"/><path d="M12 17.5V21M8.5 21h7"/>`,
  mallet: `<path d="M4.5 3.5l5.6 8M19.5 3.5l-5.6 8"/><circle ${FILL} cx="10.6" cy="12.2" r="1.9"/><circle ${FILL} cx="13.4" cy="12.2" r="1.9"/><rect x="3" y="15.5" width="18" height="2.2" rx="1"/><rect x="5" y="19.3" width="14" height="2.2" rx="1"/>`,
  world: `<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M5 7.8h14M5 16.2h14"/><path d="M12 3.5c2.4 2.3 3.5 5.3 3.5 8.5s-1.1 6.2-3.5 8.5C9.6 18.2 8.5 15.2 8.5 12s1.1-6.2 3.5-8.5z"/>`,
  master: `<path d="M3.5 20.5h17"/><path stroke-width="2.4" d="M5 18v-5M8.5 18V8.5M12 18V5M15.5 18V9.5M19 18v-4"/>`,
  audio: `<path stroke-width="2" d="M3 12h1M6.5 9v6M10 5.5v13M13.5 8.5v7M17 4v16M20.5 10v4"/>`,
  drummer: `<circle cx="12" cy="15.5" r="5"/><circle cx="12" cy="15.5" r="1.5"/><path d="M2.5 8.5h6M5.5 8.5v12M15.8 7l5.7-1.6M18.6 6.2v14.3"/>`,
  bus: `<path d="M4 6.5h16M4 12h16M4 17.5h16"/><circle ${FILL} cx="8" cy="6.5" r="2.1"/><circle ${FILL} cx="15.5" cy="12" r="2.1"/><circle ${FILL} cx="11" cy="17.5" r="2.1"/>`,
} as const;
