import type { Insert, ParamMap, ParamValue, Project } from '../../core/model.ts';
import { commandEnv } from '../actions/command-env.ts';
import { masterChannel, type Channel } from '../channels/channel-ref.ts';

/** What a plug-in window edits: a channel's insert, or without `fxId` the track's instrument. */
export interface PluginTarget {
  /** A track id, a bus id or "master". */
  channelId: string;
  fxId?: string;
}

export const windowKey = (t: PluginTarget): string => `${t.channelId}:${t.fxId ?? 'inst'}`;

/** The channel of an id in `project`: the master pseudo-channel for "master", else a track, then a bus. */
export function channelOf(project: Project, id: string): Channel | undefined {
  if (id === 'master') return masterChannel(project, '#888');
  return project.tracks.find((t) => t.id === id) ?? project.buses.find((b) => b.id === id);
}

export function channelById(id: string): Channel | undefined {
  return channelOf(commandEnv().store().project, id);
}

export function insertOf(project: Project, t: PluginTarget): Insert | undefined {
  if (!t.fxId) return undefined;
  return channelOf(project, t.channelId)?.inserts.find((i) => i.id === t.fxId);
}

export function targetInsert(t: PluginTarget): Insert | undefined {
  return insertOf(commandEnv().store().project, t);
}

/** The parameter map a target edits in `project`, or nothing when the channel, insert or instrument is gone. */
export function targetParams(project: Project, t: PluginTarget): ParamMap | undefined {
  if (t.fxId) return insertOf(project, t)?.params;
  const track = project.tracks.find((x) => x.id === t.channelId);
  return track?.instrument?.params;
}

/** Writes one parameter into `project`; false when the target is gone. */
export function writeChannelParam(project: Project, t: PluginTarget, key: string, value: ParamValue): boolean {
  const params = targetParams(project, t);
  if (!params) return false;
  params[key] = value;
  return true;
}

/**
 * Sets one parameter of an insert or instrument: one undo step "パラメータ" when undoable, else a plain
 * write inside the gesture that holds the step. A missing target changes nothing.
 */
export function setChannelParam(t: PluginTarget, key: string, value: ParamValue, undoable = false): void {
  const store = commandEnv().store();
  if (!targetParams(store.project, t)) return;
  const apply = (p: Project): void => void writeChannelParam(p, t, key, value);
  if (undoable) store.commit('パラメータ', apply, [t.channelId]);
  else store.mutate(apply, [t.channelId]);
}
