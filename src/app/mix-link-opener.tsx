import { useEffect, useMemo, useState } from 'react';
import { OpenMixLink } from '../blocs/events';
import { Notices, type Notice, type NoticeKind } from '../blocs/notices';
import { PlayingSoundsBloc } from '../blocs/playing-bloc';
import { useProvided } from '../blocs/react/provider';
import { useBlocState } from '../blocs/react/use-bloc-state';
import { parseMixFragment } from '../model/mix-link';
import { NoticeArea } from '../ui/notice-area';
import { useFirstFramePainted } from '../ui/after-first-frame';

/** The address a mix link arrives in. */
export interface MixLinkSource {
  /** The fragment with its "#", or "". */
  readonly fragment: string;
  clearFragment(): void;
  onChange(listener: () => void): () => void;
}

const noticeTexts: Record<NoticeKind, string> = {
  'link-incomplete': 'Some sounds in this link are not in the app',
};

/**
 * Opens the mix link the app was started with, and every one that arrives in the open tab, and shows
 * the home screen's notices. A link's fragment stays in the address until its mix is applied, so a
 * reload before then, or after a catalogue that failed to load, still opens it; after that a reload
 * starts empty, as every start does.
 */
export function MixLinkOpener({ source }: { readonly source: MixLinkSource }) {
  const bloc = useProvided(PlayingSoundsBloc);
  const notices = useProvided(Notices);
  // After the home screen's set-up: its events come first, and it is the one that asks for the tiles.
  const isFirstFramePainted = useFirstFramePainted();

  useEffect(() => {
    if (!isFirstFramePainted) return;
    const open = () => {
      const fragment = source.fragment;
      const link = parseMixFragment(fragment);
      if (link === null) return;
      // Unless another fragment has come since, which is then the address's own.
      const letGo = () => source.fragment === fragment && source.clearFragment();
      bloc.add(new OpenMixLink(link, letGo));
    };
    open();
    return source.onChange(open);
  }, [bloc, source, isFirstFramePainted]);

  const notice = useBlocState(notices);
  const [gone, setGone] = useState<Notice | null>(null);
  const shown = notice !== null && notice !== gone ? notice : null;
  // One object per notice: the area's time runs from its first showing.
  const text = useMemo(() => shown && { text: noticeTexts[shown.kind] }, [shown]);
  return <NoticeArea className="notice-area--link" notice={text} onGone={() => setGone(shown)} />;
}
