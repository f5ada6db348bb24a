import { wavBytes } from '../../src/core/files/wav.ts';
import { pitchToHz } from '../../src/core/instruments/note-frequency.ts';
import type { FakeUser } from './account-state.ts';
import type { FakeBackend } from './fake-backend.ts';
import { MEDIA_GROUP } from './routes/media-routes.ts';

/** The demo data a local server starts with: two accounts, one studio between them with two takes. */

export interface DemoAccount {
  name: string;
  email: string;
}

/** The demo accounts' password: the setting KORVEL_DEMO_PASSWORD of the server's environment, else "korvel-demo". */
export const DEMO_PASSWORD = process.env.KORVEL_DEMO_PASSWORD || 'korvel-demo';
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { name: 'ハル', email: 'haru@example.com' },
  { name: 'ミオ', email: 'mio@example.com' },
];
export const DEMO_INVITE_CODE = 'DEMOSTUDIO';
export const DEMO_TEMPO = 100;
const BEATS_PER_BAR = 4;
const BARS = 4;
const SAMPLE_RATE = 44100;

export interface DemoSeed {
  users: FakeUser[];
  collabId: number;
  code: string;
}

/** Root notes of the progression, one per bar (MIDI numbers): C, Am, F, G. */
const ROOTS = [48, 45, 41, 43];
const CHORDS = [[0, 4, 7], [0, 3, 7], [0, 4, 7], [0, 4, 7]];

/**
 * One take as mono samples: `notes(bar, beat)` gives the pitches struck on that beat, each a decaying
 * tone with a second harmonic, so the two takes sound like a bass part and a keys part.
 */
function render(notes: (bar: number, beat: number) => number[], decay: number, level: number): Float32Array {
  const beatSeconds = 60 / DEMO_TEMPO;
  const beatFrames = Math.round(beatSeconds * SAMPLE_RATE);
  const out = new Float32Array(beatFrames * BEATS_PER_BAR * BARS);
  for (let bar = 0; bar < BARS; bar++) {
    for (let beat = 0; beat < BEATS_PER_BAR; beat++) {
      const start = (bar * BEATS_PER_BAR + beat) * beatFrames;
      const pitches = notes(bar, beat);
      for (const midi of pitches) {
        const w = (2 * Math.PI * pitchToHz(midi)) / SAMPLE_RATE;
        for (let i = 0; i < beatFrames; i++) {
          const t = i / SAMPLE_RATE;
          const envelope = Math.min(1, i / 64) * Math.exp(-t / decay);
          out[start + i]! += (level / pitches.length) * envelope * (Math.sin(w * i) + 0.3 * Math.sin(2 * w * i));
        }
      }
    }
  }
  return out;
}

function wavOf(samples: Float32Array): Uint8Array<ArrayBuffer> {
  return wavBytes({ numberOfChannels: 1, sampleRate: SAMPLE_RATE, length: samples.length, getChannelData: () => samples }, 16);
}

/** Seeds the accounts, the studio and its two takes (WAV files on the media route) into a fresh backend. */
export function seedLocalDemo(backend: FakeBackend): DemoSeed {
  const users = DEMO_ACCOUNTS.map((a) => backend.accounts.addAccount(a.name, a.email, DEMO_PASSWORD));
  const [owner, member] = users as [FakeUser, FakeUser];
  const stored = backend.studio.addCollab(
    { code: DEMO_INVITE_CODE, title: 'デモ スタジオ', description: 'ローカルで試すためのスタジオです', tempo: DEMO_TEMPO, sig_num: BEATS_PER_BAR, key_root: 0, key_mode: 'major' },
    owner,
    { members: [{ user_id: member.id, name: member.name, avatar_url: '', color: member.color }] },
  );
  const takes = [
    { user: owner, name: 'demo-bass.wav', label: 'ベース', samples: render((bar) => [ROOTS[bar]! - 12], 0.35, 0.6) },
    {
      user: member,
      name: 'demo-keys.wav',
      label: 'キーボード',
      samples: render((bar, beat) => (beat % 2 === 0 ? CHORDS[bar]!.map((step) => ROOTS[bar]! + 12 + step) : []), 0.5, 0.45),
    },
  ];
  takes.forEach((take, slot) => {
    backend.media.put(take.name, { bytes: wavOf(take.samples), type: 'audio/wav', delivery: { mode: 'length' } });
    backend.studio.addTrack(stored.collab.id, {
      user_id: take.user.id,
      user_name: take.user.name,
      user_avatar: '',
      user_color: take.user.color,
      label: take.label,
      slot,
      kind: 'audio',
      audio: { url: `${MEDIA_GROUP}/${take.name}` },
      offset_ms: 0,
      video_offset_ms: 0,
      gain_db: 0,
      pan: 0,
      duration_sec: take.samples.length / SAMPLE_RATE,
    });
  });
  return { users, collabId: stored.collab.id, code: DEMO_INVITE_CODE };
}
