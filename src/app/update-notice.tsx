import { useEffect, useState } from 'react';
import { NoticeArea, type ShownNotice } from '../ui/notice-area';

/** New versions of the app: one may be waiting while this one runs, and is taken only on request. */
export interface AppUpdates {
  readonly isReady: boolean;
  /** Heard each time a new version is found waiting; the result unsubscribes. */
  onReady(listener: () => void): () => void;
  /** Takes the waiting version: the page loads again once it runs it. */
  take(): void;
}

const readyText = 'A new version is ready';

/**
 * Tells that a new version waits, with the action that takes it. It waits on the home screen alone: a
 * category screen or the mix sheet is where the user is busy with the mix, and the notice shows when the
 * home screen is back in view. It stays until dismissed; a newer version found later tells again.
 */
export function UpdateNotice({
  updates,
  isHomeInView,
}: {
  readonly updates: AppUpdates;
  readonly isHomeInView: boolean;
}) {
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  useEffect(() => {
    const show = () => setNotice({ text: readyText });
    if (updates.isReady) show();
    return updates.onReady(show);
  }, [updates]);

  const reload = () => {
    setNotice(null);
    updates.take();
  };
  return (
    <NoticeArea
      className="notice-area--update"
      notice={isHomeInView ? notice : null}
      onGone={() => setNotice(null)}
      durationMs={null}
      action={{ label: 'Reload', onPress: reload }}
    />
  );
}
