// The toolkit's defaults load first, so every screen's own styles come after them.
import './ui/fonts';
import './ui/toolkit.css';
import { createRoot } from 'react-dom/client';
import { RootStack } from './app/root-stack';
import { Bloc } from './blocs/bloc';
import { SimpleBlocDelegate } from './blocs/simple-bloc-delegate';
import { AudioManager } from './manager/audio-manager';
import { SoundPrefetcher } from './manager/sound-prefetcher';
import { AudioSleepFade } from './platform/audio-sleep-fade';
import { browserWallClock } from './platform/browser-wall-clock';
import { FetchAssetStore } from './platform/fetch-asset-store';
import { HistoryStack } from './platform/history-stack';
import { MixLinkAddress } from './platform/mix-link-address';
import { keepOfflineStore, ReadsPastWorker } from './platform/offline-store';
import { prefetchNetwork, whenIdle } from './platform/sound-prefetcher-hooks';
import { serviceWorkerUpdates } from './platform/service-worker';
import { WebAudioPlugin } from './platform/web-audio-plugin';

// The observer comes first, before any holder exists, so every event of the app is logged.
Bloc.observer = new SimpleBlocDelegate();

const assetStore = new FetchAssetStore(document.baseURI, new ReadsPastWorker().fetch);
const audio = new WebAudioPlugin(assetStore, undefined, {
  // A tapped sound that is not decoded yet has the decoder to itself.
  onPlayWaits: (decoding) => {
    const release = prefetcher.hold();
    decoding.then(release, release);
  },
});
// Listens for the first tap from the start: phones allow sound only inside a user gesture.
audio.install(document);
AudioManager.install(audio);
const prefetcher = new SoundPrefetcher({
  whenIdle,
  network: () => prefetchNetwork(),
  prepare: (audioPath, cachedOnly) => audio.prepare(audioPath, { cachedOnly }),
});

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
// StrictMode stays out: its rehearsal mount would add the set-up events twice.
const sleepTimer = { clock: browserWallClock(document), fade: new AudioSleepFade(audio) };
const updates = serviceWorkerUpdates();
createRoot(container).render(
  <RootStack
    assetStore={assetStore}
    history={new HistoryStack()}
    prefetcher={prefetcher}
    audioInterruptions={audio}
    sleepTimer={sleepTimer}
    mixOutput={audio}
    mixLinks={new MixLinkAddress()}
    updates={updates}
  />,
);
if (updates) {
  void updates.register();
  // Online starts complete the offline store, and a minute in, store every sound where the network allows.
  keepOfflineStore(() => prefetchNetwork());
}
// The splash screen stands still for two seconds: time enough to make the audio context off the tap's
// frame. WebKit, which has no idle callbacks, makes it in the first tap as before: a context it made ahead
// stayed silent in the engine tests after a reload from the service worker's cache.
if (typeof requestIdleCallback === 'function') requestIdleCallback(() => audio.prewarm());
