import type { Insert, Project } from '../model.ts';

/** An insert the plug-in host processes: on, of type "vst" and with a plug-in reference. */
export function isPluginInsert(insert: Insert): boolean {
  return insert.on && insert.type === 'vst' && !!insert.vst;
}

export interface InsertLevel {
  id: string;
  level: number;
}

/**
 * The order in which plug-in inserts can be processed offline. Along a chain each plug-in insert
 * is one level deeper than the one before; a bus starts after the deepest track that outputs or
 * sends to it, and the master after the deepest track playing into it and every bus.
 */
export function pluginInsertLevels(project: Project): InsertLevel[] {
  const out: InsertLevel[] = [];
  const chain = (inserts: readonly Insert[], base: number): number => {
    let level = base;
    for (const insert of inserts) if (isPluginInsert(insert)) out.push({ id: insert.id, level: level++ });
    return level;
  };
  const busIds = new Set(project.buses.map((b) => b.id));
  const trackDepth = project.tracks.map((t) => chain(t.inserts, 0));
  let masterBase = 0;
  for (const bus of project.buses) {
    let base = 0;
    project.tracks.forEach((t, i) => {
      if (t.output === bus.id || t.sends.some((s) => s.busId === bus.id)) base = Math.max(base, trackDepth[i]!);
    });
    masterBase = Math.max(masterBase, chain(bus.inserts, base));
  }
  project.tracks.forEach((t, i) => {
    if (!t.output || t.output === 'master' || !busIds.has(t.output)) masterBase = Math.max(masterBase, trackDepth[i]!);
  });
  chain(project.master.inserts, masterBase);
  return out;
}

/** Plug-in inserts captured by one pass: 16 stereo pairs. */
export const CAPTURE_BATCH = 16;

/** The capture passes: level by level, at most `CAPTURE_BATCH` insert ids each, in insert order. */
export function captureBatches(levels: readonly InsertLevel[]): string[][] {
  const top = levels.reduce((m, l) => Math.max(m, l.level), -1);
  const batches: string[][] = [];
  for (let level = 0; level <= top; level++) {
    const ids = levels.filter((l) => l.level === level).map((l) => l.id);
    for (let b = 0; b < ids.length; b += CAPTURE_BATCH) batches.push(ids.slice(b, b + CAPTURE_BATCH));
  }
  return batches;
}
