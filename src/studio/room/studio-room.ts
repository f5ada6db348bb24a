import { engine } from '../../core/context.ts';
import { decodeMedia, getMedia, onMediaProgress } from '../../core/media/media-cache.ts';
import { isBlocked, onBlocksChange } from '../../hub/block-list.ts';
import { channelKey } from '../../hub/channel-key.ts';
import { onUnreadChange } from '../../hub/unread.ts';
import type { HostedStudio, StudioHooks } from '../../hub/hub-services.ts';
import { pageStorage, readText } from '../../lib/kv-storage.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { mediaUrl } from '../../shell/api/media-url.ts';
import { runCommand } from '../../shell/commands/command-registry.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { currentUser } from '../../shell/session/session.ts';
import type { StoredUser, User } from '../../shell/session/user.ts';
import { emptyState } from '../../shell/social/social-blocks.ts';
import { toast } from '../../shell/ui/toast.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import { normalizeScene } from '../scene/scene-normalize.ts';
import type { SceneSources } from '../scene/track-spans.ts';
import { getCollab, getCollabByCode } from '../studio-calls.ts';
import { STUDIO_STEPS } from '../studio-tables.ts';
import { StudioPlayer } from '../studio-player.ts';
import { splitCollabView, trackLabelText, type CollabTrack, type CollabView } from '../studio-records.ts';
import { canSaveScene, sceneTracks, syncScene, type SceneHolder } from '../studio-scene-sync.ts';
import { openDawMode } from '../daw-mode/daw-mode.ts';
import { takeItem, videoWindow } from '../take-item.ts';
import { EMPTY_POSTER } from '../studio-constants.ts';
import { slotCount } from './grid-layout.ts';
import { newTracks, storedChanges, viewChanged } from './poll-refresh.ts';
import { PollTimer } from './poll-timer.ts';
import { mixButtons } from './tile-controls.ts';
import { TileGrid } from './tile-grid.ts';
import { TransportBar } from './transport-bar.ts';
import { playStartAt, recFrom } from './transport-times.ts';
import { RoomInfo } from './room-info.ts';
import { deleteTrackFlow, editTrackDialog, nudgeDialog } from './track-dialogs.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { openRoomEditor } from './editor-host.ts';
import { showLatencyCalibration } from '../../shell/io/latency-calibration.ts';
import { ioSettings } from '../../shell/io/io-settings.ts';
import type { DraftSummary } from '../../daw/db/draft-record.ts';
import { Metronome, METRONOME_KEY } from './metronome.ts';
import { beatGrid, roomUniqueLabel, startArmed, startRecording, stopRecording } from './recorder.ts';
import { discardTake } from './take-review.ts';
import { uploadDraft, uploadTake } from './take-upload.ts';
import { prepareRecord } from './part-dialog.ts';
import { tempoDialog } from './tempo-dialog.ts';
import { meTile } from './record-tiles.ts';
import { renderDock } from './record-dock.ts';
import { monitorButton, syncMonitor } from './monitoring.ts';
import { draftTiles, refreshDrafts, saveTakeDraft } from './drafts-view.ts';
import type { Armed, LoadedDraft, Recording, Shift } from './recording-state.ts';
import type { Take } from './take-record.ts';
import type { TrimPair } from './trim-edit.ts';
import { autoLevel, mixRow, renderMix, setMixSource, type MixSource } from './mix-panel.ts';
import { renderOut } from '../export/export-panel.ts';
import { exportAudio, mixdown } from '../export/audio-export.ts';
import { exportVideo } from '../export/video-dialog.ts';
import './studio-room.css';

export type RoomStep = 'rec' | 'mix' | 'video' | 'out';

/** The open video editor as the screen sees it. */
export interface RoomEditor {
  readonly el: HTMLElement;
  readonly scene: StudioScene;
  /** The screen's loading status; "" when nothing loads. */
  setLoading(text: string): void;
  /** Takes the fields the editor never edits from a scene read from the backend. */
  adoptStoredScene(stored: unknown): void;
  flush(): void;
  dispose(): void;
}


/** The debug handle: the screen open in the page. */
declare global {
  var __korvelStudio: StudioRoom | undefined;
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(target.type);
}

/**
 * The screen of one studio: its members' parts as tiles, the transport, the steps and the header
 * actions. It reads the studio once by invite code or id and then by id only, polls every 6 s while
 * idle and visible, and drops every late result once disposed.
 */
export class StudioRoom implements HostedStudio {
  readonly el: HTMLElement;
  id: number;
  code: string | undefined;
  readonly hooks: StudioHooks;
  data: CollabView | null = null;
  mixTrack: CollabTrack | null = null;
  readonly player = new StudioPlayer();
  step: RoomStep = 'rec';
  cueAt = 0;
  readonly videos = new Map<number, HTMLVideoElement>();
  readonly loading = new Set<number>();
  readonly vidReady = new Set<number>();
  readonly objectUrls: string[] = [];
  readonly sceneHolder: SceneHolder = { scene: normalizeScene(null, []), editorScene: null, avatars: new Map() };
  editor: RoomEditor | null = null;
  take: Take | null = null;
  recording: Recording | null = null;
  armed: Armed | null = null;
  shifting: Shift | null = null;
  /** The camera preview of the live tile while recording. */
  live: HTMLVideoElement | null = null;
  /** Counts monitor syncs: only the latest may act after its wait. */
  monitorSeq = 0;
  monBtn: HTMLButtonElement | null = null;
  /** This studio's drafts on the device, newest first, and the loaded ones by id. */
  drafts: DraftSummary[] = [];
  readonly draftData = new Map<string, LoadedDraft>();
  adjustOpen = false;
  trimOpen = false;
  /** The nudge, ms, and the trims when the timing or trim panel opened. */
  adjustFrom = 0;
  trimFrom: TrimPair | null = null;
  readonly metronome: Metronome;
  /** True while a timing nudge dialog is open: the poll waits. */
  nudgeOpen = false;
  /** True while a video export records in real time: the metronome stays silent. */
  exportingNow = false;
  disposed = false;

  readonly grid: TileGrid;
  readonly transport: TransportBar;
  readonly info: RoomInfo;
  readonly stepBar = makeElement('div.studio-steps');
  readonly dock = makeElement('div.studio-dock');
  readonly mixPanel = makeElement('div.studio-mix-panel', { hidden: true });
  readonly videoPlace = makeElement('div.studio-video-place', { hidden: true });
  readonly exportPanel = makeElement('div.studio-export-panel', { hidden: true });

  private readonly stepButtons = new Map<RoomStep, HTMLButtonElement>();
  private readonly unsubscribe: (() => void)[] = [];
  private readonly poll = new PollTimer(() => this.pollOnce());
  private frame: number | null = null;
  private loadedOnce = false;

  /** True while the next poll waits on its timer; false before the first load, during a run and after dispose. */
  get pollWaiting(): boolean {
    return this.poll.armed;
  }

  constructor(id: number, code: string | undefined, hooks: StudioHooks) {
    this.id = id;
    this.code = code || undefined;
    this.hooks = hooks;
    this.metronome = new Metronome({
      player: this.player,
      beatGrid: () => (this.data ? beatGrid(this) : null),
      floorSong: () => this.recording?.from ?? -Infinity,
      exporting: () => this.exportingNow,
    }, readText(pageStorage(), METRONOME_KEY) === '1');
    this.grid = new TileGrid(this);
    this.transport = new TransportBar({
      toStart: () => this.setCue(0),
      togglePlay: () => this.togglePlay(),
      slide: (seconds) => {
        if (!this.player.playing) this.seek(seconds);
      },
      release: (seconds) => this.setCue(seconds),
    });
    this.info = new RoomInfo(this);
    for (const step of STUDIO_STEPS) {
      const button = makeElement(
        'button.studio-step',
        { type: 'button', title: step.tip, 'data-step': step.id, onclick: () => this.setStep(step.id) },
        icon(step.icon),
        makeElement('span', null, step.label),
      );
      this.stepButtons.set(step.id, button);
      this.stepBar.append(button);
    }
    const chat = this.info.chatButton();
    if (chat) this.stepBar.append(chat);
    this.el = makeElement(
      'div.studio-room',
      { 'data-step': this.step },
      this.stepBar, this.grid.el, this.dock, this.mixPanel, this.videoPlace, this.exportPanel, this.transport.el,
    );
    this.markStep();

    if (engine?.playing) runCommand('stop');

    this.unsubscribe.push(onMediaProgress(() => this.grid.paintLoading()));
    this.unsubscribe.push(onBlocksChange(() => {
      if (this.data && !this.recording) this.load().catch(() => undefined);
    }));
    // The chat button counts the unread messages of this studio's own chat.
    this.unsubscribe.push(onUnreadChange((counts) => this.info.showUnread(counts.get(channelKey('room', this.id)) ?? 0)));

    this.el.addEventListener('keydown', (e) => {
      if (e.key !== ' ' || e.repeat || isTextField(e.target)) return;
      e.preventDefault();
      if (this.recording) void stopRecording(this);
      else if (this.armed) startArmed(this);
      else this.togglePlay();
    });
    this.unsubscribe.push(ioSettings.onMonitorChange(() => {
      void syncMonitor(this);
      if (this.data) this.info.render();
    }));
    void ioSettings.syncLatencyCombo();

    this.player.onEnd = () => this.seek(this.cueAt);

    // Drafts are listed once the studio's id is known: a screen opened by invite code learns it from the read.
    this.load()
      .then(() => Promise.all([syncMonitor(this), refreshDrafts(this)]), (err: unknown) => this.showError(err))
      .catch((err: unknown) => console.error('[studio] monitor or draft sync failed', err));
    this.startFrameLoop();
    this.metronome.run();
    this.renderDock();
  }

  // ---- reading the studio ----

  async load(): Promise<void> {
    globalThis.__korvelStudio = this;
    const answer = this.code !== undefined ? await getCollabByCode(this.code) : await getCollab(this.id);
    const { view, mix } = splitCollabView(answer, isBlocked);
    if (this.disposed) return;
    this.code = undefined;
    this.id = view.collab.id;
    this.data = view;
    this.mixTrack = mix;
    this.syncScene(view.collab.scene);
    this.hooks.setTitle(view.collab.title);
    this.info.render();
    this.renderGrid();
    this.renderDock();
    const audio = this.loadAudio();
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      void audio.then(() => this.poll.arm());
    }
  }

  /** Brings the player in line with the view; new tracks load all at once, items already there stay as they are. */
  async loadAudio(): Promise<void> {
    const data = this.data;
    if (!data) return;
    const keep = new Set(data.tracks.map((t) => String(t.id)));
    for (const key of [...this.player.items.keys()]) {
      if (key !== 'take' && key !== 'mix' && !key.startsWith('draft:') && !keep.has(key)) this.player.remove(key);
    }
    this.loadMix();
    const fresh = data.tracks.filter((t) => t.audio !== undefined && !this.player.items.has(String(t.id)) && !this.loading.has(t.id));
    for (const t of fresh) this.loading.add(t.id);
    this.grid.paintLoading();
    await Promise.all(fresh.map((t) => this.loadTrack(t)));
    if (this.disposed) return;
    this.grid.paintLoading();
    this.player.syncVideos(true);
    this.grid.followSceneLayout();
  }

  private async loadTrack(track: CollabTrack): Promise<void> {
    try {
      const item = await takeItem(track, track.video ? this.videoOf(track) : null);
      if (!this.disposed) this.player.set(item);
    } catch {
      if (!this.disposed) toast(`${track.user_name} さんのトラックを読み込めませんでした`, 'error');
    } finally {
      this.loading.delete(track.id);
      if (!this.disposed) this.grid.paintLoading();
    }
  }

  private loadMix(): void {
    const mix = this.mixTrack;
    if (!mix) {
      this.player.remove('mix');
    } else if (this.player.items.get('mix')?.trackId !== mix.id) {
      const url = mediaUrl(mix.audio);
      const decoding = url ? decodeMedia(url) : Promise.reject(new Error('no mix audio'));
      decoding.then(
        (buffer) => {
          if (this.disposed || this.mixTrack?.id !== mix.id) return;
          this.player.set({ key: 'mix', buffer, offset: 0, gainDb: 0, pan: 0, muted: false, video: null, videoOffset: 0, trackId: mix.id });
          this.applyMixSource();
          if (this.step === 'mix') this.renderMix();
        },
        () => {
          if (!this.disposed) toast('仕上げのミックスを読み込めませんでした', 'error');
        },
      );
    }
    this.applyMixSource();
  }

  /** The video element of a track's tile, made once; its source comes from the media cache. */
  videoOf(track: CollabTrack): HTMLVideoElement {
    const known = this.videos.get(track.id);
    if (known) return known;
    const video = makeElement('video.tile-video', { playsInline: true, muted: true, preload: 'auto', poster: EMPTY_POSTER });
    video.addEventListener('loadeddata', () => {
      if (this.disposed) return;
      this.player.syncVideos(true);
      this.grid.followSceneLayout();
    });
    this.videos.set(track.id, video);
    const url = mediaUrl(track.video);
    const ready = (src: string): void => {
      if (src) video.src = src;
      this.vidReady.add(track.id);
      this.grid.paintLoading();
    };
    getMedia(url).then(
      (blob) => {
        if (this.disposed) return;
        const objectUrl = URL.createObjectURL(blob);
        this.objectUrls.push(objectUrl);
        ready(objectUrl);
      },
      () => {
        if (!this.disposed) ready(url);
      },
    );
    return video;
  }

  // ---- the poll ----

  /** Nothing records, arms, reviews or shifts. */
  busy(): boolean {
    return this.recording !== null || this.take !== null || this.armed !== null;
  }

  private mayPoll(): boolean {
    return !this.busy() && this.shifting === null && !this.nudgeOpen && !this.player.playing && document.visibilityState === 'visible';
  }

  private async pollOnce(): Promise<void> {
    if (this.disposed || !this.mayPoll()) return;
    const old = this.data;
    let split;
    try {
      split = splitCollabView(await getCollab(this.id), isBlocked);
    } catch {
      return;
    }
    if (this.disposed || !old) return;
    if (!viewChanged(old, this.mixTrack, split.view, split.mix)) {
      // The finished-mix choice and DAW-mode tracks follow every read, so the editor's saves carry them as
      // stored; a changed view brings them through `syncScene`.
      this.editor?.adoptStoredScene(split.view.collab.scene);
      return;
    }
    const added = newTracks(old, split.view);
    this.takeStoredChanges(old, split.view);
    this.data = split.view;
    this.mixTrack = split.mix;
    this.syncScene(split.view.collab.scene);
    this.hooks.setTitle(split.view.collab.title);
    this.info.render();
    this.renderGrid();
    await this.loadAudio();
    const myId = Number(this.me()?.id ?? 0);
    for (const t of added) if (t.user_id !== myId) toast(`${t.user_name} さんが ${trackLabelText(t)} を重ねました`, 'ok');
  }

  /** Values another member saved reach the items here; what this device set for listening stays otherwise. */
  private takeStoredChanges(before: CollabView, after: CollabView): void {
    const old = new Map(before.tracks.map((t) => [t.id, t]));
    for (const track of after.tracks) {
      const previous = old.get(track.id);
      const key = String(track.id);
      const item = this.player.items.get(key);
      if (!previous || !item) continue;
      const changes = storedChanges(previous, track);
      if (changes.gainDb !== undefined) this.player.setGain(key, changes.gainDb, item.muted);
      if (changes.pan !== undefined) this.player.setPan(key, changes.pan);
      if (changes.offset !== undefined) item.offset = changes.offset;
      if (changes.videoOffset !== undefined) item.videoOffset = changes.videoOffset;
    }
  }

  // ---- steps ----

  setStep(step: RoomStep): void {
    if (step === this.step) return;
    if (this.busy() && step !== 'rec') {
      toast('録音を送るか、やめてから', 'info');
      return;
    }
    if (step === 'video' && !this.data?.tracks.length) {
      toast('まだトラックがありません', 'info');
      return;
    }
    this.shifting?.cancel();
    this.shifting = null;
    if (this.step === 'video') this.closeEditor();
    trackEvent('room_step', { step });
    this.step = step;
    this.grid.el.classList.toggle('offstage', step !== 'rec');
    this.mixPanel.hidden = step !== 'mix';
    this.videoPlace.hidden = step !== 'video';
    this.exportPanel.hidden = step !== 'out';
    if (step === 'rec') this.renderGrid();
    if (step === 'video') this.openEditor();
    if (step === 'mix') this.renderMix();
    if (step === 'out') this.renderOut();
    this.markStep();
    this.renderDock();
    void syncMonitor(this);
  }

  markStep(): void {
    for (const [id, button] of this.stepButtons) button.classList.toggle('on', id === this.step);
    this.el.dataset.step = this.step;
  }

  // ---- transport ----

  togglePlay(): void {
    if (this.recording) return;
    void engine?.resume();
    if (this.player.playing) {
      this.player.stop();
      this.player.seek(this.cueAt);
    } else {
      this.player.pausedAt = playStartAt(this.player.pausedAt, this.player.duration());
      this.player.start(this.player.pausedAt);
    }
    this.updateBar();
  }

  setCue(time: number): void {
    this.cueAt = Math.max(0, Number.isFinite(time) ? time : 0);
    this.seek(this.cueAt);
    if (this.armed) this.renderDock();
  }

  seek(time: number): void {
    this.player.seek(time);
    this.updateBar();
    this.grid.followSceneLayout();
  }

  replayFromCue(): void {
    void engine?.resume();
    this.player.pausedAt = this.cueAt;
    this.player.start(this.cueAt);
    this.updateBar();
  }

  recFrom(): number {
    return recFrom(this.cueAt, this.data?.collab.tempo ?? 0);
  }

  updateBar(): void {
    this.transport.showState(this.player.playing, this.recording !== null);
    const take = this.take;
    if (take?.unadjusted && take.tip === undefined) {
      if (this.player.playing) take.heard = true;
      else if (take.heard) {
        take.tip = 'show';
        this.renderDock();
      }
    }
  }

  setStatus(text: string, kind?: string): void {
    this.transport.setStatus(text, kind);
  }

  statusText(): string {
    return this.transport.status.textContent ?? '';
  }

  // ---- slots and recording places ----

  /** The slot of the user's own tile (recording, else armed, else take), or null. */
  meSlot(): number | null {
    return this.recording?.slot ?? this.armed?.slot ?? this.take?.slot ?? null;
  }

  /** The user's own tile: live, armed or the take under review; none while nothing records. */
  meTile(): HTMLElement | null {
    return meTile(this);
  }

  /** Tiles of drafts kept on this device, oldest first. */
  draftTiles(): HTMLElement[] {
    return draftTiles(this);
  }

  /** The lowest slot used neither by a track nor by the take; -1 when none. */
  freeSlot(): number {
    const tracks = this.data?.tracks ?? [];
    const used = new Set<number>();
    for (const t of tracks) used.add(t.slot);
    if (this.take) used.add(this.take.slot);
    const count = slotCount(this.data?.collab.slots ?? 0, tracks);
    for (let i = 0; i < count; i++) if (!used.has(i)) return i;
    return -1;
  }

  recordFromHead(): void {
    if (this.busy()) {
      toast('録音を送るか、やめてから', 'info');
      return;
    }
    const slot = this.freeSlot();
    if (slot < 0) {
      toast('空いているマスがありません', 'error');
      return;
    }
    this.prepareRecord(slot);
  }

  /** The part dialog for a slot; "追加" arms it. */
  prepareRecord(slot: number): void {
    prepareRecord(this, slot);
  }

  openTempoDialog(): void {
    tempoDialog(this);
  }

  get metroOn(): boolean {
    return this.metronome.on;
  }

  toggleMetronome(): void {
    this.metronome.toggle();
    if (this.data) this.info.render();
  }

  /** The metronome and monitor switches of the tempo box. */
  tempoTools(): HTMLElement[] {
    const metro = makeElement('button.studio-metro-btn', {
      type: 'button', title: 'メトロノーム', 'aria-pressed': String(this.metroOn), onclick: () => this.toggleMetronome(),
    }, icon('metronome'));
    metro.classList.toggle('on', this.metroOn);
    return [metro, monitorButton(this)];
  }

  renderDock(): void {
    renderDock(this);
  }

  uniqueLabel(name: string): string {
    return roomUniqueLabel(this, name);
  }

  startRecording(slot: number, camera: boolean, label: string): Promise<void> {
    return startRecording(this, slot, camera, label);
  }

  stopRecording(): Promise<void> {
    return stopRecording(this);
  }

  saveTakeDraft(): Promise<boolean> {
    return saveTakeDraft(this);
  }

  uploadTake(): Promise<void> {
    return uploadTake(this);
  }

  uploadDraft(id: string): Promise<void> {
    return uploadDraft(this, id);
  }

  discardTake(retake: boolean): void {
    discardTake(this, retake);
  }

  syncMonitor(): Promise<void> {
    return syncMonitor(this);
  }

  /** Runs `off` when the screen is disposed. */
  addCleanup(off: () => void): void {
    this.unsubscribe.push(off);
  }

  /** DAW mode: owner only; opens the studio's recordings in the DAW workspace. */
  openStudioHere(): void {
    if (!this.isOwner() || !this.data) return;
    if (this.player.playing) {
      this.player.stop();
      this.updateBar();
    }
    const collab = this.data.collab;
    void openDawMode({
      id: this.id,
      title: collab.title,
      tempo: collab.tempo,
      sigNum: collab.sig_num,
      ownerId: collab.owner_id,
      tracks: this.data.tracks,
      mixTrack: this.mixTrack,
      scene: this.editor?.scene ?? this.sceneHolder.scene ?? collab.scene ?? null,
    });
  }

  showLatencyCalibration(): void {
    void showLatencyCalibration({ camera: this.armed?.camera ?? false });
  }

  updateRecHead(): void {
    const button = this.dock.querySelector<HTMLButtonElement>('.rec-head');
    if (button) button.disabled = this.busy() || this.freeSlot() < 0;
  }

  // ---- the scene ----

  get scene(): StudioScene {
    return this.sceneHolder.scene;
  }

  /**
   * Brings the scene in line with the members, from a stored scene when one is given. An open editor keeps
   * its own scene, so that a read (a poll, or a full one after a block-list change) never drops edits it
   * has not saved yet; of a stored scene it takes only the mix fields it never edits.
   */
  syncScene(stored?: unknown): void {
    if (!this.data) return;
    const editor = this.editor;
    if (editor && stored !== undefined) editor.adoptStoredScene(stored);
    this.sceneHolder.editorScene = editor?.scene ?? null;
    syncScene(this.sceneHolder, this.data, editor && stored !== undefined ? editor.scene : stored);
  }

  /** The scene the grid shows: the open editor's, else the screen's. */
  gridScene(): StudioScene | null {
    return this.editor?.scene ?? this.sceneHolder.scene;
  }

  applyMixSource(): void {
    const scene = this.editor?.scene ?? this.sceneHolder.scene ?? this.data?.collab.scene;
    this.player.setStudioMix(this.mixTrack !== null && scene?.mixSource === 'studio');
  }

  /** The "video" step: the video editor in the video place; nothing when one is open. */
  openEditor(): void {
    openRoomEditor(this);
  }

  closeEditor(): void {
    const editor = this.editor;
    if (!editor) return;
    this.sceneHolder.scene = editor.scene;
    editor.flush();
    editor.dispose();
    editor.el.remove();
    this.editor = null;
    this.sceneHolder.editorScene = null;
    this.el.classList.remove('editing');
  }

  /** What drawing the scene needs of the studio's media. */
  sources(): SceneSources {
    const tracks = this.data ? sceneTracks(this.data) : [];
    return {
      video: (id) => this.videos.get(id) ?? null,
      avatar: (id) => {
        const t = this.data?.tracks.find((x) => x.id === id);
        return t ? this.sceneHolder.avatars.get(t.user_id) ?? null : null;
      },
      track: (id) => tracks.find((t) => t.id === id),
      level: (id) => this.player.levelOf(String(id)),
      span: (id) => {
        const item = this.player.items.get(String(id));
        const video = item?.video;
        return item && video && Number.isFinite(video.duration) ? videoWindow(item, video) : null;
      },
    };
  }

  // ---- people and rights ----

  me(): User | StoredUser | null {
    return currentUser();
  }

  isOwner(): boolean {
    const me = this.me();
    return this.data !== null && me !== null && Number(me.id) === this.data.collab.owner_id;
  }

  canSaveScene(): boolean {
    return this.data !== null && canSaveScene(this.data, this.me() as User | null);
  }

  // ---- tiles ----

  renderGrid(): void {
    this.grid.render();
  }

  mixButtons(key: string, caption: string, tile: () => HTMLElement): HTMLElement {
    return mixButtons(this.player, key, caption, tile);
  }

  editTrack(track: CollabTrack): void {
    editTrackDialog(this, track);
  }

  deleteTrack(track: CollabTrack): Promise<void> {
    return deleteTrackFlow(this, track);
  }

  /** Takes a deleted track's item and video off the screen. */
  forgetTrack(trackId: number): void {
    this.player.remove(String(trackId));
    const video = this.videos.get(trackId);
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    this.videos.delete(trackId);
    this.vidReady.delete(trackId);
  }

  nudgeDialog(track: CollabTrack): void {
    nudgeDialog(this, track);
  }

  // ---- mix and export ----

  renderMix(): void {
    renderMix(this);
  }

  mixRow(track: CollabTrack): HTMLElement {
    return mixRow(this, track);
  }

  autoLevel(): Promise<void> {
    return autoLevel(this);
  }

  setMixSource(source: MixSource): Promise<void> {
    return setMixSource(this, source);
  }

  renderOut(): void {
    renderOut(this);
  }

  mixdown(sampleRate = 44100): Promise<AudioBuffer> {
    return mixdown(this, sampleRate);
  }

  exportAudio(): Promise<void> {
    return exportAudio(this);
  }

  exportVideo(): Promise<void> {
    return exportVideo(this);
  }

  // ---- frame loop, errors, disposal ----

  private startFrameLoop(): void {
    const tick = (): void => {
      this.frame = null;
      if (this.disposed) return;
      const position = this.player.position();
      const duration = this.player.duration();
      this.transport.paint(position, duration);
      if (this.player.playing || this.transport.seeking) this.grid.followSceneLayout();
      this.grid.paintLevels();
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Leaving: no arming, no capture, no monitoring, no open input, no metronome. */
  private stopRecordingTools(): void {
    this.armed = null;
    this.metronome.dispose();
    const e = engine;
    if (!e) return;
    if (this.recording) {
      this.recording = null;
      e.endCapture(false);
      void e.stopVideo()?.catch(() => null);
    }
    e.setMonitor(false);
    e.disableInput();
    if (e.hasCamera()) e.stopCamera();
    // The draft kept on leaving reads the clip's blob, not its URL.
    if (this.take?.videoUrl) URL.revokeObjectURL(this.take.videoUrl);
  }

  showError(err: unknown): void {
    if (this.disposed) return;
    this.grid.el.replaceChildren(emptyState('スタジオを開けませんでした', errorMessage(err)));
  }

  dispose(): void {
    if (this.disposed) return;
    // A take under review is kept as a draft rather than lost with the screen.
    if (this.take) void saveTakeDraft(this, true);
    this.stopRecordingTools();
    for (const off of this.unsubscribe.splice(0).reverse()) off();
    this.info.dispose();
    if (this.editor) {
      this.editor.flush();
      this.editor.dispose();
      this.editor = null;
    }
    this.disposed = true;
    this.poll.stop();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.player.dispose();
    for (const video of this.videos.values()) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    for (const url of this.objectUrls.splice(0)) URL.revokeObjectURL(url);
    for (const draft of this.draftData.values()) if (draft.url) URL.revokeObjectURL(draft.url);
    if (globalThis.__korvelStudio === this) globalThis.__korvelStudio = undefined;
  }
}
