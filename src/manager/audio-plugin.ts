// What the audio manager needs of the platform's audio: one operation per call site, nothing more.
// Volumes are on the player's scale, 0.0 (silent) to 1.0 (full).
export interface AudioPlugin<Player = unknown> {
  /** Resolves once the audio is ready, with a new player that loops and is already playing. */
  createLoopingPlayer(audioPath: string, volume: number): Promise<Player>;
  setVolume(player: Player, volume: number): Promise<void>;
  /** Playback continues, or starts again after a stop. */
  resume(player: Player): Promise<void>;
  /** Resolves once the player is silent; it can be resumed later. */
  stop(player: Player): Promise<void>;
}
