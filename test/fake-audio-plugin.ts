import type { AudioPlugin } from '../src/manager/audio-plugin';

export interface FakePlayer {
  readonly audioPath: string;
  playing: boolean;
  volume: number;
}

export type PluginCall =
  | { readonly op: 'create'; readonly audioPath: string; readonly volume: number }
  | { readonly op: 'setVolume' | 'resume' | 'stop'; readonly audioPath: string; readonly volume?: number };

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

  async setVolume(player: FakePlayer, volume: number): Promise<void> {
    this.calls.push({ op: 'setVolume', audioPath: player.audioPath, volume });
    player.volume = volume;
  }

  async resume(player: FakePlayer): Promise<void> {
    this.calls.push({ op: 'resume', audioPath: player.audioPath });
    player.playing = true;
  }

  async stop(player: FakePlayer): Promise<void> {
    this.calls.push({ op: 'stop', audioPath: player.audioPath });
    player.playing = false;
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
