/*
 * Checks the text key that decides whether a channel's insert chain must be rebuilt: it has to
 * change with the chain's structure and stay equal when only parameters change.
 */
import { describe, expect, it } from 'vitest';
import type { Insert } from '../model.ts';
import { insertChainKey } from './channel-strip.ts';

const ins = (id: string, type: Insert['type'], over: Partial<Insert> = {}): Insert => ({ id, type, on: true, params: {}, ...over });
const vst = { uid: 'u1', name: 'P', format: 'VST3', vendor: '' };

describe('insertChainKey', () => {
  const base = [ins('i1', 'eq', { params: { lowGain: 3 } }), ins('i2', 'vst', { vst })];

  it('names ids, types and plug-in uids; the host being ready adds "+"', () => {
    expect(insertChainKey(base, false)).toBe('i1eq|i2vstu1');
    // Only the plug-in part gains the mark, so a chain without plug-ins keeps its key when the
    // host becomes ready.
    expect(insertChainKey(base, true)).toBe('i1eq|i2vstu1+');
  });

  it.each([
    ['a parameter edit keeps it', [ins('i1', 'eq', { params: { lowGain: -9 } }), ins('i2', 'vst', { vst })], true],
    ['switching an insert off changes it', [ins('i1', 'eq', { on: false }), ins('i2', 'vst', { vst })], false],
    ['reordering changes it', [base[1]!, base[0]!], false],
    ['another type changes it', [ins('i1', 'comp'), ins('i2', 'vst', { vst })], false],
    ['another plug-in changes it', [ins('i1', 'eq'), ins('i2', 'vst', { vst: { ...vst, uid: 'u2' } })], false],
  ])('%s', (_label, inserts, same) => {
    // Both keys use the same host state, so a difference can come only from the inserts.
    expect(insertChainKey(inserts, false) === insertChainKey(base, false)).toBe(same);
  });

  it('is empty for no enabled inserts', () => {
    // Disabled inserts are filtered out before the host state is looked at, so no mark is left
    // behind.
    expect(insertChainKey([ins('i1', 'eq', { on: false })], true)).toBe('');
  });
});
