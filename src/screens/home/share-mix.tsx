import { mdiShareVariant } from '@mdi/js';
import { createContext, useContext, useRef, useState } from 'react';
import type { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import { useBlocState } from '../../blocs/react/use-bloc-state';
import { mixFragment } from '../../model/mix-link';
import type { ShareOutcome } from '../../platform/share-link';
import { NoticeArea, type ShownNotice } from '../../ui/notice-area';
import { Ripple } from '../../ui/ripple';
import './share-mix.css';

/** The platform's side of sharing a mix: the app's own address for a fragment, and the share itself. */
export interface MixSharing {
  linkTo(fragment: string): string;
  /** Runs inside the tap that asked for it. */
  share(url: string): Promise<ShareOutcome>;
}

/** Without a provider (a sheet drawn on its own, in a test) there is no Share mix control. */
export const MixSharingContext = createContext<MixSharing | null>(null);

/**
 * The foot of the mix sheet: "Share mix" while a sound is selected. Where the system can neither share
 * nor copy (a page served over plain http has neither), the link is shown to be copied by hand.
 */
export function ShareMix({ bloc }: { readonly bloc: PlayingSoundsBloc }) {
  const sharing = useContext(MixSharingContext);
  const state = useBlocState(bloc);
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  const [isShowingLink, setIsShowingLink] = useState(false);
  const isSharing = useRef(false);
  const sounds = state.kind === 'Success' ? state.value.sounds : [];
  if (sharing === null || sounds.length === 0) return null;
  // Always the mix as it stands: a link shown by hand follows a slider moved after the tap.
  const link = sharing.linkTo(mixFragment(sounds));

  const _onShare = async () => {
    // A second share while the system's sheet is still up would be refused, and then copied instead.
    if (isSharing.current) return;
    isSharing.current = true;
    try {
      const outcome = await sharing.share(link);
      // A notice of an earlier copy would tell of a link other than this one.
      setNotice(outcome === 'copied' ? { text: 'Link copied' } : null);
      setIsShowingLink(outcome === 'unavailable');
    } finally {
      isSharing.current = false;
    }
  };

  return (
    <div className="share-mix">
      <div className="share-mix__row">
        <button type="button" className="share-mix__button" onClick={() => void _onShare()}>
          <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
            <path d={mdiShareVariant} />
          </svg>
          <span>Share mix</span>
          <Ripple color="#40c4ff" />
        </button>
        <NoticeArea className="share-mix__notice" notice={notice} onGone={() => setNotice(null)} />
      </div>
      {isShowingLink && (
        <label className="share-mix__link">
          <span>Copy this link to share the mix</span>
          <input
            type="text"
            readOnly
            value={link}
            autoFocus
            onFocus={(event) => event.currentTarget.select()}
          />
        </label>
      )}
    </div>
  );
}
