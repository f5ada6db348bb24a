import type { Insert, Project } from '../../core/model.ts';
import { commandEnv } from './command-env.ts';

export interface PluginLibraryItem {
  uid: string;
  name: string;
  format: string;
  instrument: boolean;
  load(trackId: string): Promise<void>;
}

/** A plug-in insert lives in the host under this key; a track's plug-in instrument under the track id. */
export const insertKey = (insertId: string): string => `fx:${insertId}`;

/** The host's plug-ins for the library, in the host's order; none without a host. */
export function pluginLibraryItems(): PluginLibraryItem[] {
  const host = commandEnv().plugins;
  if (!host.available) return [];
  return host.plugins.map((p) => ({
    uid: p.uid,
    name: p.vendor ? `${p.name} (${p.vendor})` : p.name,
    format: p.format === 'AudioUnit' ? 'AU' : p.format,
    instrument: p.instrument,
    load: (trackId: string) => loadPlugin(trackId, p.uid),
  }));
}

/** Puts a host plug-in instrument on the track once the host has loaded it, then shows its editor. */
export async function loadPlugin(trackId: string, uid: string): Promise<void> {
  const env = commandEnv();
  const entry = env.plugins.plugins.find((p) => p.uid === uid);
  if (!entry) return;
  const overlay = env.ui.busy(`${entry.name} を読み込み中…`);
  try {
    await env.plugins.ensureLoaded(trackId, uid, undefined);
    const store = env.store();
    if (!store.track(trackId)) return;
    store.commit('プラグインを読み込む', () => {
      const track = store.track(trackId);
      if (!track) return;
      track.vst = { uid: entry.uid, name: entry.name, format: entry.format, vendor: entry.vendor };
      track.name = entry.name;
      track.inserts = track.inserts.filter((i) => i.type === 'eq' || i.type === 'comp');
    });
    env.plugins.openEditor(trackId);
  } catch (err) {
    console.error('[plugins] load failed', err);
    env.ui.toast(`読み込めませんでした: ${err instanceof Error ? err.message : String(err)}`, 'error');
  } finally {
    overlay.done();
  }
}

/** The track's built-in instrument plays again. */
export function removePlugin(trackId: string): void {
  const env = commandEnv();
  const store = env.store();
  if (!store.track(trackId)?.vst) return;
  env.plugins.unload(trackId);
  store.commit('プラグインを外す', () => {
    const track = store.track(trackId);
    if (track) track.vst = null;
  });
}

function pluginInserts(project: Project): Insert[] {
  const channels = [...project.tracks, ...project.buses, project.master];
  return channels.flatMap((c) => c.inserts.filter((i) => i.type === 'vst' && i.vst));
}

function findInsert(project: Project, id: string): Insert | undefined {
  return pluginInserts(project).find((i) => i.id === id);
}

/**
 * Copies every loaded plug-in's state from the host into the project, one request at a time.
 * A failed request keeps the old state; an unchanged state writes nothing.
 */
export async function capturePluginStates(): Promise<void> {
  const env = commandEnv();
  const host = env.plugins;
  if (!host.ready) return;
  const store = env.store();
  for (const insert of pluginInserts(store.project)) {
    try {
      const state = await host.getState(insertKey(insert.id));
      const current = findInsert(store.project, insert.id);
      if (state !== null && current?.vst && current.vst.state !== state) {
        store.mutate((p) => {
          const target = findInsert(p, insert.id);
          if (target?.vst) target.vst.state = state;
        });
      }
    } catch (err) {
      console.error('[fx state]', insert.id, err);
    }
  }
  for (const track of store.project.tracks.filter((t) => t.vst)) {
    try {
      const state = await host.getState(track.id);
      const current = store.track(track.id)?.vst;
      if (state !== null && current && current.state !== state) {
        store.mutate(() => {
          const target = store.track(track.id)?.vst;
          if (target) target.state = state;
        });
      }
    } catch (err) {
      console.error('[state]', track.id, err);
    }
  }
}
