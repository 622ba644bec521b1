/*
 * Mounts ShareMix in a browser over a PlayingSoundsBloc, with the platform's share replaced by a
 * fake whose promise the test settles itself. The sharing cases tap the button, end the share with
 * a chosen outcome, then read the status text or the link input. That order matters, because an
 * outcome only reaches a share that has already begun. Changes made after the mount show up once
 * the test has waited with flush or frameUntil.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeFixture } from '../../../test/fixture-catalogue';
import { cleanup, flush, frameUntil, render } from '../../../test/browser/render';
import { FetchPlayingSounds, UpdatePlayingSound } from '../../blocs/events';
import { PlayingSoundsBloc } from '../../blocs/playing-bloc';
import type { ShareOutcome } from '../../platform/share-link';
import { MixSharingContext, ShareMix, type MixSharing } from './share-mix';
import './mix-sheet.css';

afterEach(cleanup);

/** A platform share that ends as the test says, when it says; it records the links it was handed. */
function fakeSharing() {
  const shared: string[] = [];
  // Does nothing until the first share puts its own resolver here.
  let finish: (outcome: ShareOutcome) => void = () => undefined;
  const sharing: MixSharing = {
    linkTo: (fragment) => `https://app.test/#${fragment}`,
    share: (url) => {
      shared.push(url);
      // A promise runs its executor at once, so `finish` belongs to this share by the time the tap
      // returns, and a test may call `end` on the very next line.
      return new Promise((resolve) => (finish = resolve));
    },
  };
  // Wrapped so that `finish` is read when called; handing it out directly would fix it to the
  // empty function it starts as.
  return { sharing, shared, end: (outcome: ShareOutcome) => finish(outcome) };
}

async function mountShare(selection: [string, number][]) {
  const { repository } = makeFixture();
  await repository.loadCategories();
  const bloc = new PlayingSoundsBloc(repository);
  for (const [id, volume] of selection) bloc.add(new UpdatePlayingSound(id, true, volume));
  bloc.add(new FetchPlayingSounds());
  const fake = fakeSharing();
  // The provider is needed: without one ShareMix draws nothing, whatever is selected.
  const { container } = await render(
    <MixSharingContext value={fake.sharing}>
      <div className="mix-sheet">
        <ShareMix bloc={bloc} />
      </div>
    </MixSharingContext>,
  );
  await flush();
  // Queried afresh on each call, since the button and the link input come and go between renders.
  const button = () => container.querySelector<HTMLButtonElement>('.share-mix__button');
  // Null means there is no status element; an empty string means it is there with nothing to say.
  const status = () => container.querySelector('[role="status"]')?.textContent ?? null;
  const shownLink = () => container.querySelector<HTMLInputElement>('.share-mix__link input');
  return { bloc, container, button, status, shownLink, ...fake };
}

describe('ShareMix', () => {
  it('is not there while nothing is selected, and comes with the first sound', async () => {
    const { bloc, button } = await mountShare([]);
    expect(button()).toBeNull();
    bloc.add(new UpdatePlayingSound('12', true, 4));
    await flush();
    expect(button()?.textContent).toBe('Share mix');
  });

  it('is a target of at least 44 px', async () => {
    const { button } = await mountShare([['11', 5]]);
    const box = button()!.getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
  });

  it('shares the link of the mix in catalogue order and says "Link copied" when it was copied', async () => {
    const { button, status, shared, end, shownLink } = await mountShare([
      ['21', 8],
      ['11', 5],
    ]);
    button()!.click();
    // Selected as 21 then 11, linked as 11 then 21, each sound written as id, dot, volume. No wait
    // is needed, as the tap reaches `share` before its handler first awaits.
    expect(shared).toEqual(['https://app.test/#mix=11.5,21.8']);
    end('copied');
    await frameUntil(() => status() === 'Link copied', 'the notice');
    expect(shownLink()).toBeNull();
  });

  it.each<ShareOutcome>(['shared', 'cancelled'])('says nothing when the share ended %s', async (outcome) => {
    const { button, status, end, shownLink } = await mountShare([['11', 5]]);
    button()!.click();
    end(outcome);
    await flush();
    expect(status()).toBe('');
    expect(shownLink()).toBeNull();
  });

  it('shows the link, selected, where it can be neither shared nor copied, and keeps it up to date', async () => {
    const { bloc, button, end, shownLink } = await mountShare([['11', 5]]);
    button()!.click();
    end('unavailable');
    await frameUntil(() => shownLink() !== null, 'the link shown');
    const input = shownLink()!;
    expect(input.value).toBe('https://app.test/#mix=11.5');
    expect(document.activeElement).toBe(input);
    // Focus selects the whole text, so it can be copied without marking it first.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, input.value.length]);
    bloc.add(new UpdatePlayingSound('11', true, 9));
    await flush();
    // The link is worked out on each render from the bloc's state, so volume 5 becomes 9 here
    // without another tap.
    expect(shownLink()!.value).toBe('https://app.test/#mix=11.9');
  });

  it('takes down the notice of an earlier copy when the next share ends otherwise', async () => {
    const { button, status, end, shownLink } = await mountShare([['11', 5]]);
    button()!.click();
    end('copied');
    await frameUntil(() => status() === 'Link copied', 'the notice');
    // This tap counts because the notice shows the first share has ended; an earlier one would be
    // ignored.
    button()!.click();
    end('unavailable');
    await frameUntil(() => shownLink() !== null, 'the link shown');
    expect(status()).toBe('');
  });

  it('takes no second tap while the system share is still up', async () => {
    const { button, shared, end } = await mountShare([['11', 5]]);
    button()!.click();
    button()!.click();
    expect(shared).toHaveLength(1);
    end('shared');
    // Lets the component see the share end and accept taps again; without this wait the third tap
    // would be dropped like the second.
    await flush();
    button()!.click();
    expect(shared).toHaveLength(2);
  });
});
