/*
 * Builds the studio's mix panel and carries out its actions. Moving a slider changes the player at
 * once, while releasing it sends the value through the room's save queue, and the track record
 * follows only after the save succeeds. renderMix draws everything anew from room.data, the scene
 * in force and the player's items. The actions for auto level and mix source change that state
 * first and then call renderMix, so no part of the panel has to be patched by hand.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { timeAgo } from '../../shell/social/time-ago.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import { userColor } from '../../shell/social/user-look.ts';
import { emptyState } from '../../shell/social/social-blocks.ts';
import { busy } from '../../shell/ui/busy.ts';
import { toast } from '../../shell/ui/toast.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import { getCollab, saveCollabScene, setTrackGain, setTrackPan } from '../studio-calls.ts';
import { GAIN_MAX_DB, GAIN_MIN_DB } from '../studio-constants.ts';
import { formatGain, panLabel } from '../studio-format.ts';
import { splitCollabView, type CollabTrack } from '../studio-records.ts';
import { isBlocked } from '../../hub/block-list.ts';
import { PAN_SNAP } from './control-math.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { latePartCount } from './late-parts.ts';
import { levelGain } from './level-step.ts';
import { measureLoudness } from './loudness.ts';
import { SerialSaves } from './serial-saves.ts';
import type { StudioRoom } from './studio-room.ts';
import { valueSlider } from './value-slider.ts';
import './mix-panel.css';

/**
 * A scene without a source counts as "simple", because only the value "studio" is tested for.
 */
export type MixSource = 'simple' | 'studio';
/**
 * These names are also the second half of a save key, such as "12:gain_db", which savesOf splits
 * again.
 */
type MixField = 'gain_db' | 'pan';

const DAW_TITLE = '全員の録音 (映像つき) を DAW に並べて、EQ・コンプ・VST・編集で仕上げる。楽器を足せば伴奏になる';

/** One save queue per screen, so quick releases of one slider are stored in the order they were made. */
const saveQueues = new WeakMap<StudioRoom, SerialSaves<number>>();

/**
 * Makes the room's queue on first use; the weak map lets it go together with the room. Keys
 * combine track and field, so a volume and a pan of the same track are separate entries and need
 * not wait for each other.
 */
function savesOf(room: StudioRoom): SerialSaves<number> {
  let saves = saveQueues.get(room);
  if (!saves) {
    saves = new SerialSaves<number>(async (key, value) => {
      // "12:gain_db" gives id 12 and the field gain_db. Whatever is not gain_db is saved as pan,
      // so a third MixField would need its own branch here.
      const [idText, field] = key.split(':');
      const id = Number(idText);
      if (field === 'gain_db') await setTrackGain(id, value);
      else await setTrackPan(id, value);
      // Looked up after the save, because room.data may have been replaced during the wait. A
      // failed save throws before this point and leaves the record at its old value.
      const record = room.data?.tracks.find((t) => t.id === id);
      if (record) {
        if (field === 'gain_db') record.gain_db = value;
        else record.pan = value;
      }
    });
    saveQueues.set(room, saves);
  }
  return saves;
}

/** The scene whose source is in force: the open editor's, else the screen's, else the stored one. */
function sceneInForce(room: StudioRoom): StudioScene | null {
  return room.editor?.scene ?? room.sceneHolder.scene ?? room.data?.collab.scene ?? null;
}

/** The finished mix plays instead of the members' own levels. */
export function useStudioMix(room: StudioRoom): boolean {
  // Both conditions are needed: a scene can still say "studio" when there is no mix track, and
  // then the members' levels have to play.
  return room.mixTrack !== null && sceneInForce(room)?.mixSource === 'studio';
}

/**
 * The owner may change any row, a member only their own. Without a signed-in user the answer is
 * false for non-owners.
 */
function editable(room: StudioRoom, track: CollabTrack): boolean {
  const me = room.me();
  return room.isOwner() || (me !== null && Number(me.id) === track.user_id);
}

function dawButton(room: StudioRoom): HTMLButtonElement {
  return makeElement('button.btn.mix-daw', { type: 'button', title: DAW_TITLE, onclick: () => room.openStudioHere() }, icon('levels'), 'DAWモード');
}

function sourceSwitch(room: StudioRoom): HTMLElement {
  const studio = useStudioMix(room);
  const owner = room.isOwner();
  // Both buttons are drawn for everyone, but only the owner's are enabled. Their pressed state is
  // fixed here; a click changes it through the render inside setMixSource.
  const choice = (source: MixSource, label: string, title: string, on: boolean): HTMLButtonElement => {
    const button = makeElement('button.mix-source', {
      type: 'button', title, disabled: !owner, 'data-source': source, 'aria-pressed': String(on),
      onclick: () => void setMixSource(room, source),
    }, label);
    button.classList.toggle('on', on);
    return button;
  };
  return makeElement(
    'div.mix-switch', { role: 'group' },
    choice('simple', 'かんたん', '一人ひとりの音量つまみで鳴らす', !studio),
    choice('studio', '仕上げ', '仕上げたミックスで鳴らす (再生・書き出し)', studio),
  );
}

function infoLine(room: StudioRoom, mix: CollabTrack): HTMLElement {
  const scene = sceneInForce(room);
  const late = latePartCount(room.data?.tracks ?? [], scene?.studioMix, scene?.dawTracks, room.data?.collab.owner_id ?? 0);
  // A late part takes precedence over the age of the mix, since the listener needs to know that
  // someone is not in it.
  if (late > 0) {
    return makeElement(
      'div.mix-info.stale',
      { title: 'DAWモードで仕上げたあとに録った人がいます。DAWモードを開くと並び、反映し直すと入ります' },
      icon('record'),
      makeElement('span', null, `仕上げたあとに ${late} 人が録りました`),
    );
  }
  return makeElement('div.mix-info', null, icon('check'), makeElement('span', null, `仕上げのミックス · ${timeAgo(mix.created_at)}`));
}

/** Rebuilds the mix step's panel from the current tracks and player items. */
export function renderMix(room: StudioRoom): void {
  const panel = room.mixPanel;
  const data = room.data;
  const owner = room.isOwner();
  // Before the data has arrived the panel shows the same empty state, but without the DAW button,
  // which needs both the data and the owner.
  if (!data || data.tracks.length === 0) {
    panel.replaceChildren(emptyState('まだトラックがありません'));
    if (owner && data) panel.append(dawButton(room));
    return;
  }
  const studio = useStudioMix(room);
  const mix = room.mixTrack;
  // The switch and the info line need a finished mix to refer to. Auto level is left out while
  // that mix plays, because the members' gains are not heard then.
  const head = makeElement(
    'div.mix-head', null,
    mix ? sourceSwitch(room) : null,
    mix ? infoLine(room, mix) : null,
    makeElement('div.mix-gap'),
    owner && !studio
      ? makeElement('button.btn.mix-auto', {
        type: 'button', title: '全員の音の大きさを自動でそろえる (あとから 1 人ずつ直せる)', onclick: () => void autoLevel(room),
      }, icon('wand'), '音量をそろえる')
      : null,
    owner ? dawButton(room) : null,
  );
  const rows = makeElement('div.mix-rows');
  if (studio) {
    rows.classList.add('off');
    rows.title = 'いまは仕上げのミックスで鳴らしています。つまみは「かんたん」に切り替えると効きます';
  }
  // Sorting works in place, so a copy is taken: autoLevel walks data.tracks in its own order, and
  // drawing must not change that.
  const ordered = data.tracks.slice().sort((a, b) => a.slot - b.slot);
  for (const track of ordered) rows.append(mixRow(room, track));
  // The old rows are dropped along with their listeners. Values that are not saved yet survive,
  // because mixRow reads the player's item before the record.
  panel.replaceChildren(head, rows);
}

/**
 * The browser clamps the value to the range and moves it to the nearest step, so a stored gain
 * between two half-decibel steps is shown rounded.
 */
function rangeInput(min: number, max: number, step: number, value: number, label: string, disabled: boolean): HTMLInputElement {
  return makeElement('input.mix-range', {
    type: 'range', min: String(min), max: String(max), step: String(step), value: String(value), 'aria-label': label, disabled,
  });
}

function saveOnRelease(room: StudioRoom, track: CollabTrack, field: MixField, input: HTMLInputElement): void {
  // `change` comes once when the slider is let go, unlike `input`, so one drag makes one save. The
  // queue hands a failure back as a result instead of rejecting; the slider keeps the value and a
  // toast reports the error.
  input.addEventListener('change', () => {
    const value = Number(input.value);
    if (!Number.isFinite(value)) return;
    void savesOf(room).send(`${track.id}:${field}`, value).then((err) => {
      if (err && !room.disposed) toast(errorMessage(err), 'error');
    });
  });
}

/** One member's row: avatar, names, mute, volume and pan, and the timing button for who may edit. */
export function mixRow(room: StudioRoom, track: CollabTrack): HTMLElement {
  const key = String(track.id);
  const may = editable(room, track);
  const color = userColor(track.user_id, track.user_color);
  // Looked up at each use, because the audio may finish loading after the row is drawn; the
  // controls then take effect without a new render.
  const item = (): ReturnType<typeof room.player.items.get> => room.player.items.get(key);

  // The player's value comes first, then the stored one, then 0. A gain whose save failed is thus
  // drawn as it sounds.
  const gain = rangeInput(GAIN_MIN_DB, GAIN_MAX_DB, 0.5, item()?.gainDb ?? track.gain_db ?? 0, '音量 (dB)', !may);
  gain.addEventListener('input', () => {
    const now = item();
    // setGain takes the gain and the mute state together, so the current mute is passed along;
    // otherwise moving the slider could unmute the track.
    if (now) room.player.setGain(key, Number(gain.value), now.muted);
  });
  if (may) saveOnRelease(room, track, 'gain_db', gain);

  const pan = rangeInput(-1, 1, 0.02, item()?.pan ?? track.pan ?? 0, 'パン (左右)', !may);
  const panSlider = valueSlider(pan, (v) => panLabel(v), 'pan');
  pan.addEventListener('input', () => {
    if (Math.abs(Number(pan.value)) < PAN_SNAP) {
      // Setting the value from script fires no event, so the slider's text has to be painted by
      // hand. The later `change` reads this 0, which makes the snapped value the one that is
      // saved.
      pan.value = '0';
      panSlider.paint();
    }
    room.player.setPan(key, Number(pan.value));
  });
  if (may) saveOnRelease(room, track, 'pan', pan);
  const gainSlider = valueSlider(gain, (v) => (v === 0 ? '0' : formatGain(v)), 'gain');
  for (const slider of [gainSlider, panSlider]) slider.el.style.setProperty('--user-color', color);

  const row = makeElement('div.mix-row', { 'data-track': key, style: { '--user-color': color } });
  const mute = makeElement('button.mix-mute', {
    type: 'button', title: 'この人の音を消す / 戻す',
    onclick: () => {
      const now = item();
      if (!now) return;
      // The player updates this same item, so now.muted below is already the new state and the
      // classes follow it. The mute lives in the player only and is never saved.
      room.player.setGain(key, now.gainDb, !now.muted);
      mute.classList.toggle('on', now.muted);
      row.classList.toggle('muted', now.muted);
    },
  }, icon('mute'));
  const muted = item()?.muted === true;
  mute.classList.toggle('on', muted);
  row.classList.toggle('muted', muted);

  row.append(
    userAvatar({ id: track.user_id, name: track.user_name, color: track.user_color, avatar_url: track.user_avatar }, 34),
    makeElement(
      'div.mix-names', null,
      makeElement('div.mix-label', null, track.label || (track.video ? 'カメラ' : 'オーディオ')),
      makeElement('div.mix-user', null, track.user_name),
    ),
    mute,
    makeElement('label.mix-control', null, makeElement('span', null, '音量'), gainSlider.el),
    makeElement('label.mix-control', null, makeElement('span', null, 'パン'), panSlider.el),
    may
      ? makeElement('button.mix-nudge', {
        type: 'button', title: 'タイミングのずれを直す (早い / 遅い)', onclick: () => room.nudgeDialog(track),
      }, '±')
      : makeElement('span.mix-nudge-space'),
  );
  return row;
}

/** Sets every loaded member's volume from its loudness, one stored track after the other. */
export async function autoLevel(room: StudioRoom): Promise<void> {
  const data = room.data;
  if (!data || !room.isOwner()) return;
  // Everything is measured before the first save, so the plan is complete when the requests start.
  // Tracks that are not loaded, or whose loudness comes out as null, are left out and keep their
  // gain.
  const plan: { track: CollabTrack; gain: number }[] = [];
  for (const track of data.tracks) {
    const item = room.player.items.get(String(track.id));
    if (!item) continue;
    const loudness = measureLoudness(item.buffer);
    if (loudness !== null) plan.push({ track, gain: levelGain(loudness) });
  }
  if (plan.length === 0) {
    toast('まだ読み込み中です', 'error');
    return;
  }
  const overlay = busy('そろえています…');
  try {
    // One save at a time: the first failure ends the loop, earlier tracks stay stored and later
    // ones are untouched.
    for (const { track, gain } of plan) {
      const key = String(track.id);
      // Fetched again, because the player's items can change while earlier saves are awaited. The
      // gain is heard before it is stored, so a track whose save fails keeps the new level in the
      // player and the old one in its record.
      const item = room.player.items.get(key);
      if (item) room.player.setGain(key, gain, item.muted);
      await setTrackGain(track.id, gain);
      track.gain_db = gain;
    }
    if (!room.disposed) toast('全員の音量をそろえました', 'ok');
  } catch (err) {
    if (!room.disposed) toast(errorMessage(err), 'error');
  } finally {
    // Runs after success and failure alike, so the overlay cannot stay up and the sliders show
    // whatever gains were reached.
    overlay.done();
    if (!room.disposed) renderMix(room);
  }
}

/**
 * Switches what plays: the members' own levels or the finished mix. With no editor open the stored
 * scene is read first, so video edits other members saved since the last poll are not overwritten.
 */
export async function setMixSource(room: StudioRoom, source: MixSource): Promise<void> {
  if (!room.data) return;
  if (!room.editor) {
    try {
      const fresh = splitCollabView(await getCollab(room.id), isBlocked);
      // The room may have been closed during the request, and then nothing may be applied or
      // saved.
      if (room.disposed || !room.data) return;
      room.syncScene(fresh.view.collab.scene);
    } catch {
      // the screen's own scene stands in for the stored one
    }
  }
  // An open editor's scene is used as it is, including edits that are not saved yet; otherwise it
  // is the screen's scene, just synced above.
  const scene = room.editor?.scene ?? room.sceneHolder.scene;
  scene.mixSource = source;
  // The choice takes effect before it is saved. If the save fails, playback and panel keep it and
  // only the stored scene stays behind.
  room.applyMixSource();
  renderMix(room);
  try {
    await saveCollabScene(room.id, scene);
    if (room.data) room.data.collab.scene = scene;
  } catch (err) {
    if (!room.disposed) toast(errorMessage(err), 'error');
  }
}
