import { describe, expect, it } from 'vitest';
import { FIGURE_HEADER, figureCells, mixFigures, textTable } from '../../../test-support/mix-figures.ts';
import { saveTempWav } from '../../../test-support/temp-output.ts';
import { TEMPLATES, fromTemplate } from '../factories/factories.ts';
import { barLen } from '../time.ts';
import { renderOffline } from './render-offline.ts';

describe('the five templates rendered', () => {
  it('prints', { timeout: 600000 }, async () => {
    for (const template of TEMPLATES) {
      const p = fromTemplate(template.id);
      const range = { from: 0, to: 8 * barLen(p), tail: 2 };
      const mix = await renderOffline(p, new Map(), range);
      const path = await saveTempWav(`template-${template.id}.wav`, mix);
      const rows = [figureCells('mix', mixFigures(mix))];
      for (const track of p.tracks) {
        const solo = await renderOffline(p, new Map(), { ...range, soloTrackId: track.id });
        rows.push(figureCells(track.name, mixFigures(solo)));
      }
      console.log(`${template.id}: ${path}\n${textTable(FIGURE_HEADER, rows)}`);
    }
    expect(TEMPLATES.length).toBe(5);
  });
});
