/*
 * Joins the media session to the repository, the sleep timer and a userToggle callback in an
 * effect, which connects again when one of them changes and hands React connectMediaSession's
 * result as its cleanup.
 */
import { useEffect, useState } from 'react';
import { PlayingSoundsBloc } from '../blocs/playing-bloc';
import { useProvided } from '../blocs/react/provider';
import { SleepTimer, userToggle } from '../blocs/sleep-timer';
import { DataRepository } from '../data/repository';
import { connectMediaSession } from '../platform/media-session';
import { SilentKeepAlive } from '../platform/silent-keep-alive';

const needsKeepAlive = () => /Android/i.test(navigator.userAgent);

/** Connects the platform's media controls to the app-wide holder; draws nothing. */
export function LockScreenControls() {
  const repository = useProvided(DataRepository);
  const bloc = useProvided(PlayingSoundsBloc);
  const sleepTimer = useProvided(SleepTimer);
  // Held in state so that renders share one instance: a new one each time would change the
  // effect's dependencies and reconnect the session.
  const [keepAlive] = useState(() => (needsKeepAlive() ? new SilentKeepAlive() : undefined));

  useEffect(
    () =>
      connectMediaSession(repository, () => userToggle(bloc, sleepTimer), {
        artwork: new URL('icons/icon-512.png', document.baseURI).href,
        artworkSize: 512,
        keepAlive,
        sleepTimer,
      }),
    [repository, bloc, sleepTimer, keepAlive],
  );
  return null;
}
