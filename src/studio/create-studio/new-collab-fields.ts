import type { Project } from '../../core/model.ts';
import type { StudioPlace } from '../../hub/hub-services.ts';
import type { NewCollab } from '../studio-calls.ts';
import { DEFAULT_SIG_NUM, DEFAULT_TEMPO, TEMPO_MAX, TEMPO_MIN } from '../studio-records.ts';

export const TITLE_MAX = 60;
export const DESCRIPTION_MAX = 200;
export const UNTITLED_STUDIO = '無題のスタジオ';
/** The DAW's name of a project nobody named. */
const UNTITLED_SONG = 'Untitled';

/** The song fields a studio takes over from the open DAW project. */
export type SongFields = Pick<Project, 'name' | 'tempo' | 'sigNum' | 'keyRoot' | 'keyMode' | 'tracks'>;

/**
 * The typed tempo as sent: the number input's limits do not bind typing, so it is held to 30..300 here;
 * text that is no number, and 0, give 120.
 */
export function collabTempo(typed: string): number {
  const tempo = Number(typed.trim());
  if (!Number.isFinite(tempo) || tempo === 0 || typed.trim() === '') return DEFAULT_TEMPO;
  return Math.min(TEMPO_MAX, Math.max(TEMPO_MIN, tempo));
}

/** The title field's first value: the song's name, unless the song was never named. */
export function initialTitle(song: SongFields | null): string {
  if (!song || song.name === UNTITLED_SONG) return '';
  return song.name.slice(0, TITLE_MAX);
}

export function initialTempo(song: SongFields | null): number {
  return song && Number.isFinite(song.tempo) ? Math.round(song.tempo) : DEFAULT_TEMPO;
}

/** The song can back a studio: some track holds a region. */
export function songHasBacking(song: SongFields | null): boolean {
  return song !== null && song.tracks.some((t) => t.regions.length > 0);
}

export interface TypedFields {
  title: string;
  description: string;
  tempo: string;
  private: boolean;
}

/** The create call's fields from what was typed, the place and the song the studio starts from. */
export function newCollabFields(typed: TypedFields, place: StudioPlace, song: SongFields | null): NewCollab {
  const hasSpace = (place.groupId ?? 0) > 0;
  return {
    title: typed.title.trim().slice(0, TITLE_MAX) || UNTITLED_STUDIO,
    description: typed.description.trim().slice(0, DESCRIPTION_MAX),
    tempo: collabTempo(typed.tempo),
    sig_num: song ? song.sigNum : DEFAULT_SIG_NUM,
    key_root: song ? song.keyRoot : 0,
    key_mode: song ? song.keyMode : 'major',
    group_id: hasSpace ? place.groupId! : 0,
    band_id: hasSpace && (place.bandId ?? 0) > 0 ? place.bandId! : 0,
    ...(hasSpace && typed.private ? { private: true } : {}),
  };
}
