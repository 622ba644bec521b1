import { assert } from '../src/config/assert';
import type { AudioPlugin } from '../src/manager/audio-plugin';

export interface FakePlayer {
  readonly audioPath: string;
  playing: boolean;
  volume: number;
}

export type PluginCall =
  | { readonly op: 'create'; readonly audioPath: string; readonly volume: number }
  | { readonly op: 'setVolume' | 'resume' | 'stop'; readonly audioPath: string; readonly volume?: number };

/** The audio path recorded for a call that was given no player. */
const noPlayer = 'no player';

interface PendingCreation {
  readonly audioPath: string;
  readonly settle: (fail: boolean) => void;
}

/**
 * An audio plugin that keeps its players as plain objects. Creations resolve on the next turn, or,
 * with `manual`, only when the test settles them, in any order, with success or failure.
 */
export class FakeAudioPlugin implements AudioPlugin<FakePlayer> {
  readonly calls: PluginCall[] = [];
  readonly players: FakePlayer[] = [];
  readonly pending: PendingCreation[] = [];
  readonly missing = new Set<string>();
  /** Audio paths whose players fail to resume, as one whose audio was given up and cannot be read again. */
  readonly failingResumes = new Set<string>();

  constructor(private readonly manual = false) {}

  createLoopingPlayer(audioPath: string, volume: number): Promise<FakePlayer> {
    this.calls.push({ op: 'create', audioPath, volume });
    return new Promise((resolve, reject) => {
      const settle = (fail: boolean) => {
        if (fail || this.missing.has(audioPath)) {
          reject(new Error(`cannot read asset assets/${audioPath}`));
          return;
        }
        const player = { audioPath, playing: true, volume };
        this.players.push(player);
        resolve(player);
      };
      if (this.manual) this.pending.push({ audioPath, settle });
      else queueMicrotask(() => settle(false));
    });
  }

  // Each call is recorded before the player is touched, so a call made with no player shows in
  // `calls` (as "no player") and fails loudly, as the fault of the caller it is, instead of throwing
  // before it is seen.
  async setVolume(player: FakePlayer, volume: number): Promise<void> {
    this.record('setVolume', player, volume).volume = volume;
  }

  async resume(player: FakePlayer): Promise<void> {
    const resumed = this.record('resume', player);
    if (this.failingResumes.has(resumed.audioPath))
      throw new Error(`cannot read asset assets/${resumed.audioPath} again`);
    resumed.playing = true;
  }

  async stop(player: FakePlayer): Promise<void> {
    this.record('stop', player).playing = false;
  }

  private record(
    op: 'setVolume' | 'resume' | 'stop',
    player: FakePlayer | undefined,
    volume?: number,
  ): FakePlayer {
    const audioPath = player?.audioPath ?? noPlayer;
    this.calls.push(volume === undefined ? { op, audioPath } : { op, audioPath, volume });
    assert(
      player && this.players.includes(player),
      `${op} called with ${audioPath}, not a player of this plugin`,
    );
    return player;
  }

  /** Settles the pending creation at `index` (taken modulo the number pending). */
  settle(index: number, fail: boolean): void {
    const [creation] = this.pending.splice(index % this.pending.length, 1);
    creation?.settle(fail);
  }

  playersOf(audioPath: string): FakePlayer[] {
    return this.players.filter((player) => player.audioPath === audioPath);
  }
}
