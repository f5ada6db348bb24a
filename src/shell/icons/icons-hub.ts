import { FILL, SOLID } from './icon-marks.ts';

/** Hub, account and chat drawings, 24 by 24 units; the three brand marks carry their own colours. */
export const HUB_ICONS = {
  lock: `<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path stroke-width="2.2" d="M12 14.3v2.4"/>`,
  back: `<path stroke-width="2" d="M15 5l-7 7 7 7"/>`,
  user: `<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>`,
  users: `<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M15.5 4.7a3.5 3.5 0 0 1 0 6.6M18 14.2a6.5 6.5 0 0 1 3.5 5.8"/>`,
  compass: `<circle cx="12" cy="12" r="8.5"/><path ${SOLID} d="M15.8 8.2l-2.3 5.3-5.3 2.3 2.3-5.3z"/>`,
  search: `<circle cx="10.5" cy="10.5" r="6.5"/><path stroke-width="2" d="M15.5 15.5l5 5"/>`,
  link: `<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2"/>`,
  trash: `<path d="M4.5 6.5h15"/><path d="M9.5 6.5v-2h5v2"/><path d="M6.5 6.5l1 13.5h9l1-13.5"/><path d="M10 10.5v6M14 10.5v6"/>`,
  mail: `<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.5 7l8.5 6 8.5-6"/>`,
  logout: `<path d="M9.5 4.5H6A1.5 1.5 0 0 0 4.5 6v12A1.5 1.5 0 0 0 6 19.5h3.5"/><path d="M14.5 8l4 4-4 4"/><path d="M18.5 12h-9"/>`,
  star: `<path d="M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.6-5.1-2.7-5.1 2.7 1-5.6-4.1-4 5.7-.8z"/>`,
  check: `<path stroke-width="2.2" d="M5 12.5l4.5 4.5L19 7.5"/>`,
  download: `<path d="M12 4v11"/><path d="M7.5 10.5L12 15l4.5-4.5"/><path d="M5 19.5h14"/>`,
  upload: `<path d="M12 15V4"/><path d="M7.5 8.5L12 4l4.5 4.5"/><path d="M5 19.5h14"/>`,
  google:
    `<g stroke-width="3.2" stroke-linecap="butt">` +
    `<path stroke="#EA4335" d="M17.75 7.18A7.5 7.5 0 0 0 5.5 8.25"/>` +
    `<path stroke="#FBBC05" d="M5.5 8.25A7.5 7.5 0 0 0 5.5 15.75"/>` +
    `<path stroke="#34A853" d="M5.5 15.75A7.5 7.5 0 0 0 17.3 17.3"/>` +
    `<path stroke="#4285F4" d="M17.3 17.3A7.5 7.5 0 0 0 19.5 12H12"/></g>`,
  apple:
    `<path ${FILL} d="M16.4 12.7c0-2.2 1.8-3.3 1.9-3.4-1-1.5-2.6-1.7-3.2-1.7-1.4-.1-2.6.8-3.3.8s-1.7-.8-2.9-.8C7.4 7.6 5.5 9 5.5 12c0 1.8.7 3.8 1.5 5 .7 1 1.4 2 2.4 2s1.3-.6 2.5-.6 1.4.6 2.5.6 1.7-1 2.3-1.9c.7-1.1 1-2.1 1-2.2 0 0-2.3-.9-2.3-3.2z"/>` +
    `<path ${FILL} d="M14.3 6.1c.6-.7.9-1.6.8-2.6-.8 0-1.8.6-2.4 1.3-.5.6-.9 1.5-.8 2.4.9.1 1.8-.4 2.4-1.1z"/>`,
  line:
    `<rect x="2.5" y="2.5" width="19" height="19" rx="5" fill="#06C755" stroke="none"/>` +
    `<path fill="#ffffff" stroke="none" d="M12 6.3c-3.9 0-7 2.4-7 5.4 0 2.7 2.4 4.9 5.7 5.3l-.3 1.8c0 .3.2.5.5.3 1.2-.7 4.4-2.7 5.9-4.4 1.3-1.1 2.2-2.4 2.2-3 0-3-3.1-5.4-7-5.4z"/>`,
  edit: `<path d="M11 4.5H6A1.5 1.5 0 0 0 4.5 6v12A1.5 1.5 0 0 0 6 19.5h12a1.5 1.5 0 0 0 1.5-1.5v-5"/><path d="M17.5 3.5l3 3-8 8-4 1 1-4z"/>`,
  headphones: `<path d="M4 14.5V12a8 8 0 0 1 16 0v2.5"/><rect x="3.5" y="13.5" width="4.5" height="6.5" rx="1.5"/><rect x="16" y="13.5" width="4.5" height="6.5" rx="1.5"/>`,
  chat: `<path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z"/>`,
  send: `<path d="M20.5 3.5L10 14"/><path d="M20.5 3.5L14 20.5l-4-6.5-6.5-4z"/>`,
  home: `<path d="M3.5 11L12 4l8.5 7"/><path d="M6 9.5v10h4.5v-5.5h3v5.5H18v-10"/>`,
  more: `<circle ${FILL} cx="5.5" cy="12" r="1.9"/><circle ${FILL} cx="12" cy="12" r="1.9"/><circle ${FILL} cx="18.5" cy="12" r="1.9"/>`,
  levels: `<path d="M6 4v16M12 4v16M18 4v16"/><circle ${SOLID} cx="6" cy="15" r="2.2"/><circle ${SOLID} cx="12" cy="8" r="2.2"/><circle ${SOLID} cx="18" cy="12.5" r="2.2"/>`,
  wand: `<path stroke-width="2" d="M4 20L15 9"/><path d="M13.5 7.5l3 3"/><path d="M17.5 2.5v3M16 4h3M20.5 8v2.6M19.2 9.3h2.6M9 3v2.2M7.9 4.1h2.2"/>`,
  file: `<path d="M14 3.5H7A1.5 1.5 0 0 0 5.5 5v14A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V8z"/><path d="M14 3.5V8h4.5"/>`,
  clip: `<path d="M16.5 7.5V16a4.5 4.5 0 0 1-9 0V6a3 3 0 0 1 6 0v9.5a1.5 1.5 0 0 1-3 0V7.5"/>`,
  reply: `<path d="M9.5 6L4 11.5 9.5 17"/><path d="M4 11.5h9.5a6.5 6.5 0 0 1 6.5 6.5v1"/>`,
  clock: `<circle cx="12" cy="12" r="8.5"/><path d="M12 7v5.2l3.4 2"/>`,
  image: `<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="9.5" r="1.8"/><path d="M4 17.5l5-5 4 4 2.5-2.5 4.5 4.5"/>`,
  smile: `<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14.2a4.2 4.2 0 0 0 7 0"/><circle ${FILL} cx="9" cy="10" r="1.2"/><circle ${FILL} cx="15" cy="10" r="1.2"/>`,
  globe: `<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17"/><path d="M12 3.5c2.4 2.3 3.5 5.3 3.5 8.5s-1.1 6.2-3.5 8.5C9.6 18.2 8.5 15.2 8.5 12s1.1-6.2 3.5-8.5z"/>`,
} as const;
