/*
 * Draws studio cards in two steps. A card is first built from its list row alone, with placeholder
 * chips for the parts and the owner as the one face. Later one request fetches parts and people
 * for all cards in a container, and the two boxes inside each card are rebuilt from the answer.
 * The steps are linked by the card's data-collab-id attribute and by the faceHandlers map, so
 * cards have to be in the container before it is hydrated.
 */
import { mediaUrl } from '../../shell/api/media-url.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { CARD_MAX_FACES, CARD_MAX_PARTS, collabFace } from '../../shell/social/social-blocks.ts';
import { timeAgo } from '../../shell/social/time-ago.ts';
import type { AvatarPerson } from '../../shell/social/user-avatar.ts';
import { userColor } from '../../shell/social/user-look.ts';
import { collabCards } from '../social-calls.ts';
import type { CardTrack, CollabCards, CollabSummary } from '../social-records.ts';

/**
 * Where a studio lives: the label is both the visible text and the tooltip, and the marks are
 * placed in front of it.
 */
export interface CardPlace {
  label: string;
  marks: HTMLElement[];
}

type OnUser = (userId: number) => void;

/** Each drawn card's face-click callback, for the filling that comes later. */
const faceHandlers = new WeakMap<HTMLElement, OnUser | undefined>();

/**
 * Asks for the attribute as well as the class, so a fading copy whose id flipFilter has removed is
 * not picked up.
 */
const CARD_SELECTOR = '.collab-card[data-collab-id]';

function micChip(): HTMLElement {
  return makeElement('span.part-chip.part-empty', { title: 'まだパートがありません' }, icon('mic'));
}

function moreChip(rest: number, title = ''): HTMLElement {
  return makeElement('span.part-chip.part-more', title ? { title } : null, `+${rest}`);
}

/** One part of a studio card: its thumbnail, else an icon in its author's colour. */
export function partChip(track: CardTrack): HTMLElement {
  // An empty label falls back to a name for the kind, so the tooltip has text before the author's
  // name.
  const label = track.label || (track.kind === 'video' ? 'カメラ' : 'オーディオ');
  const title = `${label} — ${track.user_name}`;
  const thumb = mediaUrl(track.thumb ?? null);
  if (thumb) {
    return makeElement('span.part-chip.part-thumb', { title }, makeElement('img', { src: thumb, alt: '', loading: 'lazy', draggable: false }));
  }
  // The label is tested before the kind: a video part labelled "伴奏" gets the piano icon, not the
  // camera.
  const name = label === '伴奏' ? 'piano' : track.kind === 'video' ? 'camera' : 'audio';
  return makeElement('span.part-chip', { title, style: { background: userColor(track.user_id, track.user_color) } }, icon(name));
}

/**
 * The tempo is rounded for display only: 119.6 reads as "120 BPM".
 */
function metaText(row: CollabSummary): string {
  return `${row.track_count} トラック · ${Math.round(row.tempo)} BPM`;
}

/** A studio card drawn from its list row alone; `hydrateCollabCards` fills in parts and faces later. */
export function collabCard(row: CollabSummary, onOpen: () => void, onUser?: OnUser, place?: CardPlace): HTMLElement {
  const parts = makeElement('div.cc-parts');
  // Holds the space for the coming chips up to the limit. A row with no tracks gets the mic chip
  // at once, the same chip fillCard uses for an empty studio.
  const placeholders = Math.min(row.track_count, CARD_MAX_PARTS);
  if (placeholders === 0) parts.appendChild(micChip());
  for (let i = 0; i < placeholders; i++) parts.appendChild(makeElement('span.part-chip.part-placeholder'));
  const faces = makeElement(
    'div.cc-faces',
    null,
    collabFace({ id: row.owner_id, name: row.owner_name, avatar_url: row.owner_avatar, color: row.owner_color }, onUser ? (id) => onUser(Number(id)) : undefined),
  );
  // The lock needs both conditions: an invite-only studio outside any group (group_id 0) shows
  // none.
  const locked = row.visibility === 'invite' && row.group_id > 0;
  const head = makeElement(
    'div.cc-head',
    null,
    locked ? makeElement('span.cc-lock', { title: '非公開のスタジオ (作った人と招待した人だけが見られる)' }, icon('lock')) : null,
    makeElement('div.cc-title', null, row.title),
    place ? makeElement('div.cc-place', { title: place.label }, ...place.marks, makeElement('span.cc-place-label', null, place.label)) : null,
  );
  const card = makeElement(
    'div.collab-card',
    { tabIndex: 0, role: 'button', 'data-collab-id': String(row.id), 'data-dot-kind': 'room', 'data-dot-id': String(row.id), onclick: onOpen },
    head,
    row.description ? makeElement('div.cc-desc', null, row.description) : null,
    parts,
    makeElement(
      'div.cc-meta',
      null,
      faces,
      makeElement('span.cc-counts', null, metaText(row)),
      row.updated_at > 0 ? makeElement('span.cc-time', null, timeAgo(row.updated_at)) : null,
    ),
  );
  card.addEventListener('keydown', (e) => {
    // Enter pressed on a focused element inside the card bubbles up to here too; the target test
    // keeps it from opening the studio.
    if (e.key === 'Enter' && e.target === card) onOpen();
  });
  // fillCard throws away the faces drawn above, so it needs the callback again. The weak map lets
  // the entry go together with its card.
  faceHandlers.set(card, onUser);
  return card;
}

/** The ids of the cards, each once, leaving out anything that is no positive id. */
export function cardIds(cards: readonly HTMLElement[]): number[] {
  const seen = new Set<number>();
  for (const card of cards) {
    // A missing attribute becomes NaN and is refused along with 0, negatives and fractions. The
    // set keeps first-seen order: "4", "9", "4" gives [4, 9].
    const id = Number(card.dataset.collabId);
    if (Number.isSafeInteger(id) && id > 0) seen.add(id);
  }
  return [...seen];
}

/** The owner, then members, then part authors, each person once. */
export function cardFaces(collabId: number, answer: CollabCards): AvatarPerson[] {
  // Without an owner record the answer holds nothing usable for this studio, so there are no faces
  // at all.
  const owner = answer.owners.find((o) => o.id === collabId);
  if (!owner) return [];
  const seen = new Set<number>();
  const out: AvatarPerson[] = [];
  const add = (person: AvatarPerson & { id: number }): void => {
    // The first mention of a person wins. With owner 5, members 5 and 8 and parts by 8 and 9, the
    // result is 5, 8, 9.
    if (person.id <= 0 || seen.has(person.id)) return;
    seen.add(person.id);
    out.push(person);
  };
  add({ id: owner.owner_id, name: owner.owner_name, avatar_url: owner.owner_avatar, color: owner.owner_color });
  for (const m of answer.members) if (m.collab_id === collabId) add({ id: m.user_id, name: m.name, avatar_url: m.avatar_url, color: m.color });
  // The author of a mix is not counted as a part author; fillCard leaves mixes out of the chips
  // likewise.
  for (const t of answer.tracks) {
    if (t.collab_id === collabId && t.kind !== 'mix') add({ id: t.user_id, name: t.user_name, avatar_url: t.user_avatar, color: t.user_color });
  }
  return out;
}

function fillCard(card: HTMLElement, collabId: number, answer: CollabCards): void {
  // A studio the answer does not cover keeps its first drawing instead of being emptied.
  if (!answer.owners.some((o) => o.id === collabId)) return;
  const onUser = faceHandlers.get(card);
  const tracks = answer.tracks.filter((t) => t.collab_id === collabId && t.kind !== 'mix');
  const faces = cardFaces(collabId, answer);
  const facesBox = card.querySelector('.cc-faces');
  if (facesBox) {
    facesBox.replaceChildren();
    for (const face of faces.slice(0, CARD_MAX_FACES)) facesBox.appendChild(collabFace(face, onUser ? (id) => onUser(Number(id)) : undefined));
    // Faces beyond the limit become one "+n" chip with their names in its tooltip. If the limit
    // were 5, seven people would give five faces and "+2".
    if (faces.length > CARD_MAX_FACES) {
      const rest = faces.slice(CARD_MAX_FACES).map((f) => f.name ?? '');
      facesBox.appendChild(makeElement('span.cc-face-more', { title: rest.join('、') }, `+${rest.length}`));
    }
  }
  const partsBox = card.querySelector('.cc-parts');
  if (partsBox) {
    partsBox.replaceChildren();
    if (tracks.length === 0) partsBox.appendChild(micChip());
    for (const track of tracks.slice(0, CARD_MAX_PARTS)) partsBox.appendChild(partChip(track));
    // This count comes from the fetched parts without mixes, not from the row's track_count that
    // set the placeholders.
    if (tracks.length > CARD_MAX_PARTS) partsBox.appendChild(moreChip(tracks.length - CARD_MAX_PARTS));
  }
}

/** Fills every studio card in the container with one request; a failure leaves the cards as drawn. */
export async function hydrateCollabCards(container: HTMLElement): Promise<void> {
  const cards = [...container.querySelectorAll<HTMLElement>(CARD_SELECTOR)];
  const ids = cardIds(cards);
  if (ids.length === 0) return;
  let answer: CollabCards;
  try {
    answer = await collabCards(ids);
  } catch {
    return;
  }
  for (const card of cards) {
    // The page may have been replaced while the request ran; cards no longer in the document are
    // skipped.
    if (!card.isConnected) continue;
    fillCard(card, Number(card.dataset.collabId), answer);
  }
}
