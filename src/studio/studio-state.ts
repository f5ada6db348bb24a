/**
 * The two page-wide values of DAW mode: the bar element and the studio open in the DAW workspace with
 * its link record. Only the studio-to-DAW bridge writes and reads them; the record's fields are its own.
 */
export const dawModeState: { bar: HTMLElement | null; open: { studioId: number; link: unknown } | null } = {
  bar: null,
  open: null,
};
