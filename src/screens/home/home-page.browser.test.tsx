/*
 * Runs the whole app in a browser on a fake asset store and audio plugin and checks how the home
 * screen starts. The probe captures what the first frame shows and which events exist by then; the
 * test next waits for the tiles, when the first fetches must be on record in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueText } from '../../../test/fixture-catalogue';
import { FakeAssetStore } from '../../../test/fake-asset-store';
import { FakeAudioPlugin } from '../../../test/fake-audio-plugin';
import { recordBlocEvents } from '../../../test/browser/bloc-events';
import { cleanup, FirstFrameProbe, frameUntil, render } from '../../../test/browser/render';
import { MyApp } from '../../app/my-app';
import { AudioManager } from '../../manager/audio-manager';
import { HistoryStack } from '../../platform/history-stack';

const fourCategories = catalogueText({ '1': [['11', 'Rain']], '2': [], '3': [], '4': [] });

const { events } = recordBlocEvents();
afterEach(cleanup);

async function mountApp(probe: () => void) {
  const manager = new AudioManager(new FakeAudioPlugin());
  return render(
    <div style={{ position: 'relative', width: 412, height: 915 }}>
      <MyApp
        assetStore={new FakeAssetStore({ 'assets/sounds.json': fourCategories })}
        history={new HistoryStack()}
        audioManager={() => manager}
      />
      <FirstFrameProbe probe={probe} />
    </div>,
  );
}

describe('HomePage', () => {
  it('paints its first frame with both holders empty, then adds FetchCategories and FetchPlayingSounds in that order', async () => {
    let firstFrame: { texts: string[]; events: string[] } | undefined;
    const { container } = await mountApp(() => {
      // The events are copied because the recorded array goes on filling: held by reference, it
      // could already contain the fetches when it is compared after the wait.
      const texts = [...document.querySelectorAll('.home__message')].map((node) => node.textContent ?? '');
      firstFrame = { texts, events: [...events] };
    });
    await frameUntil(() => firstFrame !== undefined, 'the first frame');
    expect(firstFrame).toEqual({ texts: ['Something went wrong', 'No Categories Found'], events: [] });
    await frameUntil(() => container.querySelectorAll('.category-tile').length === 4, 'the tiles');
    // Only the first two are compared: once the catalogue has arrived the home page adds
    // FetchPlayingSounds again, and that later event may be in the list too.
    expect(events.slice(0, 2)).toEqual(['FetchCategories', 'FetchPlayingSounds']);
    // The tiles show the catalogue's own titles.
    const titles = [...container.querySelectorAll('.category-tile__title')].map((node) => node.textContent);
    expect(titles).toEqual(['Category 1', 'Category 2', 'Category 3', 'Category 4']);
  });
});
