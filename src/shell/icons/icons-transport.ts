import { FILL, SOLID } from './icon-marks.ts';

/** Transport, timing and panel drawings, 24 by 24 units. */
export const TRANSPORT_ICONS = {
  play: `<path ${SOLID} d="M8 5.6v12.8a1 1 0 0 0 1.5.85l10-6.4a1 1 0 0 0 0-1.7l-10-6.4A1 1 0 0 0 8 5.6z"/>`,
  stop: `<rect ${FILL} x="6" y="6" width="12" height="12" rx="2"/>`,
  record: `<circle ${FILL} cx="12" cy="12" r="6.5"/>`,
  rewind: `<path ${SOLID} d="M11.5 6.5v11L4 12zM20 6.5v11L12.5 12z"/>`,
  forward: `<path ${SOLID} d="M4 6.5v11l7.5-5.5zM12.5 6.5v11L20 12z"/>`,
  toStart: `<path stroke-width="2.2" d="M6 5.5v13"/><path ${SOLID} d="M18.5 6v12L9 12z"/>`,
  cycle: `<path d="M4.5 12a7.5 7.5 0 0 1 12.8-5.3"/><path d="M17.5 3.2v3.6h-3.6"/><path d="M19.5 12a7.5 7.5 0 0 1-12.8 5.3"/><path d="M6.5 20.8v-3.6h3.6"/>`,
  metronome: `<path d="M9.3 3.5h5.4l3.8 17h-13z"/><path d="M6.3 16.5h11.4"/><path d="M12 16.5l5-9"/><circle ${FILL} cx="17" cy="7.5" r="1.4"/>`,
  countIn: `<path d="M3.5 20.5h17"/><rect ${FILL} x="5" y="14" width="3.2" height="4.5" rx=".6"/><rect ${FILL} x="10.4" y="10" width="3.2" height="8.5" rx=".6"/><rect ${FILL} x="15.8" y="5.5" width="3.2" height="13" rx=".6"/>`,
  tuner: `<path d="M3.5 17a8.5 8.5 0 0 1 17 0"/><path d="M12 6.5v1.8M6.2 9.2l1.2 1.2M17.8 9.2l-1.2 1.2"/><path stroke-width="2" d="M12 17l3.6-6.6"/><circle ${FILL} cx="12" cy="17" r="1.8"/>`,
  library: `<rect x="3.5" y="4" width="4" height="16" rx="1"/><rect x="9.5" y="4" width="4" height="16" rx="1"/><path d="M15.6 5.4l3.6-1 3 14.6-3.6 1z"/><path d="M3.5 8h4M9.5 8h4"/>`,
  inspector: `<rect x="3.5" y="4" width="17" height="16" rx="2"/><path d="M14 4v16"/><path d="M16.3 8h1.9M16.3 11.5h1.9M16.3 15h1.9"/>`,
  smart: `<circle cx="9" cy="14" r="5.5"/><path stroke-width="2" d="M9 14V10.2"/><circle cx="18" cy="7" r="3"/><path d="M18 7l1.4-1.4"/>`,
  mixer: `<path d="M6 4v16M12 4v16M18 4v16"/><rect ${SOLID} x="3.8" y="13" width="4.4" height="3" rx="1"/><rect ${SOLID} x="9.8" y="7" width="4.4" height="3" rx="1"/><rect ${SOLID} x="15.8" y="11" width="4.4" height="3" rx="1"/>`,
  editor: `<path d="M14.5 4.5l4 4-9.5 9.5H5v-4z"/><path d="M12.5 6.5l4 4"/><path d="M13.5 20.5h7"/>`,
  loops: `<circle cx="12" cy="12" r="8.5"/><path d="M12 5.2v1.6M18.8 12h-1.6M12 18.8v-1.6M5.2 12h1.6"/><path stroke-width="2" d="M12 12l3.2-3.2"/><circle ${FILL} cx="12" cy="12" r="1.2"/>`,
  keyboard: `<rect x="2.5" y="6" width="19" height="12" rx="2"/><path stroke-width="2" d="M6 9.8h.01M9.3 9.8h.01M12.6 9.8h.01M15.9 9.8h.01M18.3 9.8h.01M7 14.2h10"/>`,
} as const;
