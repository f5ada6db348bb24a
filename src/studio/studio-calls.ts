/**
 * Every studio call of the program, one function each. Paths are built with `apiPath`, so codes are
 * always one encoded segment, and every id in a path passes `pathId` first: one that is not a positive
 * safe integer fails with an ApiCallerError before anything is sent, as does a non-finite number in a
 * body. An answer that cannot be the record asked for is the bad-answer error, never a record with id 0.
 * Failures arrive as the REST client's ApiError and each caller decides what the user sees.
 */
import { api } from '../shell/api/api.ts';
import { answerRecord, bodyId, bodyNumber, field, pathId, readRecordList, requireRecord } from '../shell/api/answer-fields.ts';
import { apiPath } from '../shell/api/api-path.ts';
import { clamp } from '../lib/clamp.ts';
import { upload } from '../shell/api/upload.ts';
import type { InviteCode, Space, User } from '../hub/social-records.ts';
import { readSpace, readUser } from '../hub/social-records.ts';
import type { StudioScene } from './scene/scene-document.ts';
import { GAIN_MAX_DB, GAIN_MIN_DB } from './studio-constants.ts';
import { readCollab, readCollabTrack, readCollabView, type Collab, type CollabTrack, type CollabView } from './studio-records.ts';
import { trackUploadForm, type TrackUploadForm } from './track-upload-form.ts';

const GAIN_STEP_DB = 0.5;
const PAN_STEP = 0.02;

/** Whole milliseconds; "-0" goes as 0. */
function wholeMs(ms: number): number {
  return Math.round(ms) || 0;
}

/** The value on a grid of `step` (halves rounding towards plus infinity), held to lo..hi. */
function steppedValue(value: number, step: number, lo: number, hi: number): number {
  const stepped = Math.round(value / step) * step;
  // Rounded again to drop the binary residue of the multiplication (0.3 * 0.02 style values).
  const clean = Math.round(stepped * 1e6) / 1e6;
  return clamp(clean, lo, hi) || 0;
}

/** The fields a new studio is created with; only a studio made private says so. */
export type NewCollab = Pick<Collab, 'title' | 'description' | 'tempo' | 'sig_num' | 'key_root' | 'key_mode' | 'group_id' | 'band_id'> & {
  private?: boolean;
};

/** A studio view, or the bad-answer error when the answer holds no studio with an id. */
function studioView(answer: unknown): CollabView {
  const raw = requireRecord(answer);
  requireRecord(field(raw, 'collab'), 'id');
  return readCollabView(raw);
}

export async function getCollab(id: number): Promise<CollabView> {
  const path = apiPath`/collabs/${pathId(id)}`;
  return studioView(await api('GET', path));
}

export async function getCollabByCode(code: InviteCode): Promise<CollabView> {
  return studioView(await api('GET', apiPath`/collabs/code/${code}`));
}

export async function createCollab(fields: NewCollab): Promise<Collab> {
  const { private: isPrivate, ...rest } = fields;
  const body = {
    ...rest,
    tempo: bodyNumber(rest.tempo), sig_num: bodyNumber(rest.sig_num), key_root: bodyNumber(rest.key_root),
    group_id: bodyNumber(rest.group_id), band_id: bodyNumber(rest.band_id),
  };
  return readCollab(requireRecord(await api('POST', '/collabs', isPrivate ? { ...body, visibility: 'invite' } : body), 'id'));
}

export async function setCollabVisibility(id: number, visibility: string): Promise<void> {
  await api('PATCH', apiPath`/collabs/${pathId(id)}`, { visibility });
}

export async function updateCollabSettings(id: number, settings: { title: string; description: string; tempo: number }): Promise<void> {
  const path = apiPath`/collabs/${pathId(id)}`;
  await api('PATCH', path, { title: settings.title, description: settings.description, tempo: bodyNumber(settings.tempo) });
}

/** The tempo goes as it is, not rounded (DAW mode sends its project's tempo). */
export async function setCollabTempo(id: number, tempo: number): Promise<void> {
  const path = apiPath`/collabs/${pathId(id)}`;
  await api('PATCH', path, { tempo: bodyNumber(tempo) });
}

export async function deleteCollab(id: number): Promise<void> {
  await api('DELETE', apiPath`/collabs/${pathId(id)}`);
}

export async function inviteCollabMember(id: number, userId: number): Promise<void> {
  const path = apiPath`/collabs/${pathId(id)}/members`;
  await api('POST', path, { user_id: bodyId(userId) });
}

/** Withdraws an invitation, or leaves the studio when given one's own id. */
export async function removeCollabMember(id: number, userId: number): Promise<void> {
  await api('DELETE', apiPath`/collabs/${pathId(id)}/members/${pathId(userId)}`);
}

export async function saveCollabScene(id: number, scene: StudioScene): Promise<void> {
  await api('PUT', apiPath`/collabs/${pathId(id)}/scene`, { scene });
}

/**
 * Sends one track as a multipart form with upload progress (0..1); answers the created track. An answer
 * without the created track's id is the bad-answer error; the caller keeps its take.
 */
export async function addCollabTrack(id: number, track: TrackUploadForm, onProgress?: (fraction: number) => void): Promise<CollabTrack> {
  const path = apiPath`/collabs/${pathId(id)}/tracks`;
  const form = trackUploadForm(track);
  return readCollabTrack(requireRecord(await upload(path, form, onProgress), 'id'));
}

/** Offsets go as whole milliseconds. */
export async function setTrackTiming(trackId: number, offsetMs: number, videoOffsetMs: number): Promise<void> {
  const path = apiPath`/tracks/${pathId(trackId)}`;
  const body = { offset_ms: wholeMs(bodyNumber(offsetMs)), video_offset_ms: wholeMs(bodyNumber(videoOffsetMs)) };
  await api('PATCH', path, body);
}

export async function renameTrack(trackId: number, label: string): Promise<void> {
  await api('PATCH', apiPath`/tracks/${pathId(trackId)}`, { label });
}

/** The gain goes held to the mix range, in steps of 0.5 dB (a quarter rounds upwards). */
export async function setTrackGain(trackId: number, gainDb: number): Promise<void> {
  const path = apiPath`/tracks/${pathId(trackId)}`;
  await api('PATCH', path, { gain_db: steppedValue(bodyNumber(gainDb), GAIN_STEP_DB, GAIN_MIN_DB, GAIN_MAX_DB) });
}

/** The pan goes held to -1..1, in steps of 0.02. */
export async function setTrackPan(trackId: number, pan: number): Promise<void> {
  const path = apiPath`/tracks/${pathId(trackId)}`;
  await api('PATCH', path, { pan: steppedValue(bodyNumber(pan), PAN_STEP, -1, 1) });
}

export async function deleteTrack(trackId: number): Promise<void> {
  await api('DELETE', apiPath`/tracks/${pathId(trackId)}`);
}

/** The spaces the user belongs to, offered when a studio has no space of its own. */
export async function listSpaces(): Promise<Space[]> {
  const answer = await api('GET', '/groups');
  return readRecordList(field(answerRecord(answer), 'items'), 'id', readSpace);
}

/** People whose name matches the text (the text goes URI-encoded). */
export async function searchUsers(q: string): Promise<User[]> {
  const answer = await api('GET', apiPath`/users?q=${q}`);
  return readRecordList(field(answerRecord(answer), 'items'), 'id', readUser);
}
