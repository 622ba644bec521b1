import { CategoryBloc } from '../blocs/categories-bloc';
import { MixVolume, type MixOutput } from '../blocs/mix-volume';
import { PlayingSoundsBloc } from '../blocs/playing-bloc';
import { panelPause, SleepTimer, type SleepFade, type WallClock } from '../blocs/sleep-timer';
import { Notices } from '../blocs/notices';
import { BlocProvider, RepositoryProvider } from '../blocs/react/provider';
import type { AssetStore } from '../data/asset-store';
import { DataRepository } from '../data/repository';
import { AudioManager } from '../manager/audio-manager';
import type { SoundPrefetcher } from '../manager/sound-prefetcher';
import { browserWallClock } from '../platform/browser-wall-clock';
import type { HistoryStack } from '../platform/history-stack';
import { MixSharingContext, type MixSharing } from '../screens/home/share-mix';
import { SoundPrefetchContext } from '../blocs/react/sound-prefetcher-context';
import { InterruptionPause, type AudioInterruptions } from './interruption-pause';
import { LockScreenControls } from './lock-screen-controls';
import { MainStack } from './main-stack';
import { MixLinkOpener, type MixLinkSource } from './mix-link-opener';
import { RetryWhenOnline } from './retry-when-online';
import { UpdateNotice, type AppUpdates } from './update-notice';

export interface MyAppProps {
  readonly assetStore: AssetStore;
  readonly history: HistoryStack;
  /** The audio manager the repository drives; the process-wide one unless a test hands in its own. */
  readonly audioManager?: () => AudioManager;
  /** Decodes an open category's sounds ahead of their taps; without one nothing is decoded ahead. */
  readonly prefetcher?: SoundPrefetcher;
  /** Where the platform's audio tells that it stopped and needs a tap to come back. */
  readonly audioInterruptions?: AudioInterruptions;
  /**
   * The sleep timer's wall clock and its fade of the whole mix on the audio clock; without them (tests
   * of other parts) it runs on the page's clock and pauses without a fade.
   */
  readonly sleepTimer?: { readonly clock: WallClock; readonly fade: SleepFade };
  /** What the Mix sheet's mix volume scales; without it (tests of other parts) the setting goes nowhere. */
  readonly mixOutput?: MixOutput;
  /** The address mix links arrive in and are shared from; without it, no link is opened or shared. */
  readonly mixLinks?: MixLinkSource & MixSharing;
  /** New versions of the app; without it (the dev server, tests of other parts) none is told. */
  readonly updates?: AppUpdates;
}

/**
 * The main app: its scope offers the repository, the two app-wide holders, the sleep timer and the mix
 * volume, made on first request.
 */
export function MyApp({
  assetStore,
  history,
  audioManager = () => AudioManager.instance,
  prefetcher,
  audioInterruptions,
  sleepTimer = { clock: browserWallClock(), fade: noFade },
  mixOutput = noMixOutput,
  mixLinks,
  updates,
}: MyAppProps) {
  let content = (
    <RepositoryProvider
      type={DataRepository}
      create={() => new DataRepository({ assetStore, audioManager: audioManager() })}
    >
      {/* Repository providers: the mix volume and the notices hold plain values, with nothing to close. */}
      <RepositoryProvider type={MixVolume} create={() => new MixVolume(mixOutput)}>
        <RepositoryProvider type={Notices} create={() => new Notices()}>
          {app(history, audioInterruptions, sleepTimer, mixLinks, updates)}
        </RepositoryProvider>
      </RepositoryProvider>
    </RepositoryProvider>
  );
  if (mixLinks) content = <MixSharingContext value={mixLinks}>{content}</MixSharingContext>;
  return prefetcher ? <SoundPrefetchContext value={prefetcher}>{content}</SoundPrefetchContext> : content;
}

const noFade: SleepFade = { fadeOut: () => undefined, restore: () => undefined };
const noMixOutput: MixOutput = { setMixVolume: () => undefined };

function app(
  history: HistoryStack,
  audioInterruptions: AudioInterruptions | undefined,
  sleepTimer: NonNullable<MyAppProps['sleepTimer']>,
  mixLinks: MixLinkSource | undefined,
  updates: AppUpdates | undefined,
) {
  // Both at the foot of the screen, stacked: a link's notice lasts seconds, an update's until dismissed.
  const notices = (isHomeInView: boolean) => (
    <>
      {updates && <UpdateNotice updates={updates} isHomeInView={isHomeInView} />}
      {/* After the home screen, so that it is the one that makes the repository and the holders. */}
      {mixLinks && <MixLinkOpener source={mixLinks} />}
    </>
  );
  return (
    <BlocProvider type={CategoryBloc} create={(lookup) => new CategoryBloc(lookup(DataRepository))}>
      <BlocProvider
        type={PlayingSoundsBloc}
        create={(lookup) => new PlayingSoundsBloc(lookup(DataRepository), lookup(Notices))}
      >
        <BlocProvider
          type={SleepTimer}
          create={(lookup) => new SleepTimer({ ...sleepTimer, pause: panelPause(lookup(PlayingSoundsBloc)) })}
        >
          <MainStack history={history} notices={notices} />
          {/* After the home screen, so that it is the one that makes the repository and the holders. */}
          <LockScreenControls />
          {audioInterruptions && <InterruptionPause source={audioInterruptions} />}
          <RetryWhenOnline />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}
