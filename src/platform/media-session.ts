import { minutesLeftText, type SleepTimerState } from '../blocs/sleep-timer';
import { Plurals } from '../config/plurals';
import type { DataRepository } from '../data/repository';
import type { SilentKeepAlive } from './silent-keep-alive';

export interface MediaSessionOptions {
  /** The lock screen's picture of the app, a square PNG of `artworkSize` pixels. */
  readonly artwork: string;
  readonly artworkSize: number;
  readonly session?: MediaSession;
  /** Only where the platform needs a playing media element to keep the mix alive (Android). */
  readonly keepAlive?: SilentKeepAlive;
  /** While it runs, the time left joins the artist line. */
  readonly sleepTimer?: {
    readonly state: SleepTimerState;
    subscribe(listener: (state: SleepTimerState) => void): () => void;
  };
}

/**
 * Play and pause from the lock screen and the notification shade. The requests take the same road as
 * the play panel's control, so the panel stays true; the displayed state follows the repository.
 * Returns a function that disconnects.
 */
export function connectMediaSession(
  repository: DataRepository,
  togglePlayButton: () => void,
  options: MediaSessionOptions,
): () => void {
  const session = options.session ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaSession);
  if (!session) return () => undefined;
  let shown = '';

  const sync = () => {
    const selected = repository.currentSelection();
    const state = repository.playing ? 'playing' : selected.length > 0 ? 'paused' : 'none';
    const what = repository.randomPick()?.title ?? Plurals.selectedSounds(selected.length);
    const timer = options.sleepTimer?.state;
    const artist = timer?.isRunning ? `${what} · ${minutesLeftText(timer.minutesLeft)}` : what;
    // A slider drag changes the repository many times a second; the lock screen only when this does.
    const key = `${state}|${artist}`;
    if (key === shown) return;
    shown = key;
    session.playbackState = state;
    // Changed in place: a new metadata object makes the browser fetch and decode the artwork again.
    if (state === 'none') session.metadata = null;
    else if (session.metadata) session.metadata.artist = artist;
    else {
      const sizes = `${options.artworkSize}x${options.artworkSize}`;
      session.metadata = new MediaMetadata({
        title: 'Calmeno',
        artist,
        artwork: [{ src: options.artwork, sizes, type: 'image/png' }],
      });
    }
    if (state === 'playing') options.keepAlive?.play();
    else options.keepAlive?.pause();
  };

  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => !repository.playing && togglePlayButton()],
    ['pause', () => repository.playing && togglePlayButton()],
    ['stop', () => repository.playing && togglePlayButton()],
  ];
  for (const [action, handler] of actions) setHandler(session, action, handler);
  const unsubscribe = repository.onPlaybackChange(sync);
  const unsubscribeTimer = options.sleepTimer?.subscribe(sync);
  sync();

  return () => {
    unsubscribe();
    unsubscribeTimer?.();
    for (const [action] of actions) setHandler(session, action, null);
    options.keepAlive?.pause();
  };
}

function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Browsers that do not know an action throw for it; the others still work.
  }
}
