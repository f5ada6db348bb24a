import type { Bus, Insert, Project, Track } from '../../core/model.ts';
import { commandEnv } from '../actions/command-env.ts';

/** Which channel a view shows; resolved against the current project on every render. */
export interface ChannelRef {
  kind: 'track' | 'bus' | 'master';
  /** The track or bus id; "master" for the master. */
  id: string;
}

/** A track, a bus, or the master seen as a bus (made from its record on each read). */
export type Channel = Track | Bus;

export const MASTER_REF: ChannelRef = { kind: 'master', id: 'master' };

/**
 * The master as a channel. `inserts` and `volume` read and write the project's master record, so a
 * change through this view reaches the project (assigning `inserts` replaces the master's list).
 */
export function masterChannel(project: Project, color = '#9a9ea6'): Bus {
  return {
    id: 'master',
    name: 'Stereo Out',
    color,
    pan: 0,
    mute: false,
    solo: false,
    sends: [],
    output: '',
    get inserts() {
      return project.master.inserts;
    },
    set inserts(list: Insert[]) {
      project.master.inserts = list;
    },
    get volume() {
      return project.master.volume;
    },
    set volume(db: number) {
      project.master.volume = db;
    },
  };
}

/** The channel a reference names inside `project`, or nothing when it is gone. */
export function channelIn(project: Project, ref: ChannelRef): Channel | undefined {
  if (ref.kind === 'master') return masterChannel(project);
  if (ref.kind === 'bus') return project.buses.find((b) => b.id === ref.id);
  return project.tracks.find((t) => t.id === ref.id);
}

export function channelByRef(ref: ChannelRef): Channel | undefined {
  return channelIn(commandEnv().store().project, ref);
}

export function refOf(channelId: string): ChannelRef {
  if (channelId === 'master') return MASTER_REF;
  const project = commandEnv().store().project;
  return project.buses.some((b) => b.id === channelId) ? { kind: 'bus', id: channelId } : { kind: 'track', id: channelId };
}

/**
 * Runs `change` on the channel inside one store step: an undo step `label`, or a silent write inside a
 * gesture that holds the step. A channel that is gone is skipped without a step.
 */
export function editChannel(ref: ChannelRef, change: (channel: Channel) => void, label: string, undoable = true): void {
  const store = commandEnv().store();
  if (!channelIn(store.project, ref)) return;
  const apply = (p: Project): void => {
    const channel = channelIn(p, ref);
    if (channel) change(channel);
  };
  // The change reaches only this channel: a track's own record, or the project's rest for a bus or the master.
  const touched = [ref.id];
  if (undoable) store.commit(label, apply, touched);
  else store.mutate(apply, touched);
}

/** Changes one insert found by id when the change runs; nothing (and no step) when it is gone. */
export function editInsert(ref: ChannelRef, insertId: string, label: string, change: (list: Insert[], index: number) => void): void {
  const index = channelByRef(ref)?.inserts.findIndex((i) => i.id === insertId) ?? -1;
  if (index < 0) return;
  editChannel(ref, (channel) => {
    const at = channel.inserts.findIndex((i) => i.id === insertId);
    if (at >= 0) change(channel.inserts, at);
  }, label);
}

/**
 * Whether signal leaving bus `from` reaches `target` through bus outputs and sends. Tracks feed buses
 * but no bus feeds a track, so only a bus can be reached.
 */
export function busLeadsTo(project: Project, from: string, target: string): boolean {
  const byId = new Map(project.buses.map((b) => [b.id, b]));
  const stack = [from];
  const seen = new Set<string>();
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (id === target) return true;
    if (seen.has(id)) continue;
    seen.add(id);
    const bus = byId.get(id);
    if (!bus) continue;
    if (bus.output && bus.output !== 'master') stack.push(bus.output);
    for (const send of bus.sends) stack.push(send.busId);
  }
  return false;
}

/** The buses a channel may feed (output or send) without closing a loop back to itself. */
export function feedableBuses(project: Project, channelId: string): Bus[] {
  return project.buses.filter((b) => b.id !== channelId && !busLeadsTo(project, b.id, channelId));
}
