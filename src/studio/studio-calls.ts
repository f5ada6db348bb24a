/**
 * Every studio call of the program, one function each. Paths are built with `apiPath`, so ids and codes
 * are always one encoded segment; failures arrive as the REST client's ApiError and each caller decides
 * what the user sees.
 */
import { api } from '../shell/api/api.ts';
import { apiPath } from '../shell/api/api-path.ts';
import { upload } from '../shell/api/upload.ts';
import type { InviteCode, Space, User } from '../hub/social-records.ts';
import { readSpace, readUser } from '../hub/social-records.ts';
import type { StudioScene } from './scene/scene-document.ts';
import { readCollab, readCollabTrack, readCollabView, type Collab, type CollabTrack, type CollabView } from './studio-records.ts';
import { trackUploadForm, type TrackUploadForm } from './track-upload-form.ts';

/** The fields a new studio is created with; only a studio made private says so. */
export type NewCollab = Pick<Collab, 'title' | 'description' | 'tempo' | 'sig_num' | 'key_root' | 'key_mode' | 'group_id' | 'band_id'> & {
  private?: boolean;
};

export function getCollab(id: number): Promise<CollabView> {
  return api('GET', apiPath`/collabs/${id}`).then(readCollabView);
}

export function getCollabByCode(code: InviteCode): Promise<CollabView> {
  return api('GET', apiPath`/collabs/code/${code}`).then(readCollabView);
}

export async function createCollab(fields: NewCollab): Promise<Collab> {
  const { private: isPrivate, ...body } = fields;
  return readCollab(await api('POST', '/collabs', isPrivate ? { ...body, visibility: 'invite' } : body));
}

export async function setCollabVisibility(id: number, visibility: string): Promise<void> {
  await api('PATCH', apiPath`/collabs/${id}`, { visibility });
}

export async function updateCollabSettings(id: number, settings: { title: string; description: string; tempo: number }): Promise<void> {
  await api('PATCH', apiPath`/collabs/${id}`, { title: settings.title, description: settings.description, tempo: settings.tempo });
}

export async function setCollabTempo(id: number, tempo: number): Promise<void> {
  await api('PATCH', apiPath`/collabs/${id}`, { tempo });
}

export async function deleteCollab(id: number): Promise<void> {
  await api('DELETE', apiPath`/collabs/${id}`);
}

export async function inviteCollabMember(id: number, userId: number): Promise<void> {
  await api('POST', apiPath`/collabs/${id}/members`, { user_id: userId });
}

/** Withdraws an invitation, or leaves the studio when given one's own id. */
export async function removeCollabMember(id: number, userId: number): Promise<void> {
  await api('DELETE', apiPath`/collabs/${id}/members/${userId}`);
}

export async function saveCollabScene(id: number, scene: StudioScene): Promise<void> {
  await api('PUT', apiPath`/collabs/${id}/scene`, { scene });
}

/** Sends one track as a multipart form with upload progress (0..1); answers the created track. */
export async function addCollabTrack(id: number, track: TrackUploadForm, onProgress?: (fraction: number) => void): Promise<CollabTrack> {
  const form = trackUploadForm(track);
  return readCollabTrack(await upload(apiPath`/collabs/${id}/tracks`, form, onProgress));
}

export async function setTrackTiming(trackId: number, offsetMs: number, videoOffsetMs: number): Promise<void> {
  await api('PATCH', apiPath`/tracks/${trackId}`, { offset_ms: Math.round(offsetMs), video_offset_ms: Math.round(videoOffsetMs) });
}

export async function renameTrack(trackId: number, label: string): Promise<void> {
  await api('PATCH', apiPath`/tracks/${trackId}`, { label });
}

export async function setTrackGain(trackId: number, gainDb: number): Promise<void> {
  await api('PATCH', apiPath`/tracks/${trackId}`, { gain_db: gainDb });
}

export async function setTrackPan(trackId: number, pan: number): Promise<void> {
  await api('PATCH', apiPath`/tracks/${trackId}`, { pan });
}

export async function deleteTrack(trackId: number): Promise<void> {
  await api('DELETE', apiPath`/tracks/${trackId}`);
}

/** The spaces the user belongs to, offered when a studio has no space of its own. */
export async function listSpaces(): Promise<Space[]> {
  const answer = await api<{ items?: unknown }>('GET', '/groups');
  return Array.isArray(answer?.items) ? answer.items.map(readSpace) : [];
}

/** People whose name matches the text (the text goes URI-encoded). */
export async function searchUsers(q: string): Promise<User[]> {
  const answer = await api<{ items?: unknown }>('GET', apiPath`/users?q=${q}`);
  return Array.isArray(answer?.items) ? answer.items.map(readUser) : [];
}
