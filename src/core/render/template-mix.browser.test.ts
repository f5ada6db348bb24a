/*
 * Renders the first eight bars of each starter template, once as a whole and once per track
 * soloed, and measures the results. The figures are printed as a table, then the mix is checked
 * for offset and peak level and the tracks for balance.
 */
import { describe, expect, it } from 'vitest';
import { FIGURE_HEADER, figureCells, mixFigures, textTable } from '../../../test-support/mix-figures.ts';
import { saveTempWav } from '../../../test-support/temp-output.ts';
import { TEMPLATES, fromTemplate } from '../factories/factories.ts';
import { barLen } from '../time.ts';
import { renderOffline } from './render-offline.ts';

/** Largest distance allowed between the loudest track of a template and any other sounding one. */
const TRACK_SPREAD_LU = 8;

describe('the starter templates rendered as a musician hears them', () => {
  // The long timeout covers one render for the mix and one more for each track, run one after
  // another.
  it.each(TEMPLATES.map((t) => t.id))('%s: no offset, no clipping, every track within 8 LU of the loudest', { timeout: 120000 }, async (id) => {
    const p = fromTemplate(id);
    const range = { from: 0, to: 8 * barLen(p), tail: 2 };
    const mixBuffer = await renderOffline(p, new Map(), range);
    const mix = mixFigures(mixBuffer);
    const path = await saveTempWav(`template-${id}.wav`, mixBuffer);
    const tracks = [];
    for (const track of p.tracks) {
      tracks.push({ name: track.name, f: mixFigures(await renderOffline(p, new Map(), { ...range, soloTrackId: track.id })) });
    }
    // Printed ahead of the checks, so the figures are there when one fails.
    console.log(`${id}: ${path}\n${textTable(FIGURE_HEADER, [figureCells('mix', mix), ...tracks.map((t) => figureCells(`  solo ${t.name}`, t.f))])}`);

    for (const dc of mix.dc) expect(Math.abs(dc)).toBeLessThanOrEqual(0.002);
    expect(mix.peakDb).toBeLessThanOrEqual(-0.1);
    // A track without finite loudness is left out; its distance from the loudest would be
    // infinite.
    const sounding = tracks.filter((t) => Number.isFinite(t.f.lufs));
    const loudest = Math.max(...sounding.map((t) => t.f.lufs));
    // With the loudest at -18, a track at -26 passes and one at -27 is listed by name.
    expect(sounding.filter((t) => loudest - t.f.lufs > TRACK_SPREAD_LU).map((t) => t.name)).toEqual([]);
  });
});
