import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, flush, render } from '../../../test/browser/render';
import { licences, recordingCredits } from './recording-credits';
import { SoundCreditsButton } from './sound-credits';

afterEach(cleanup);

/**
 * Hands back lookups rather than elements, because the dialog is in the page only while it is
 * open. `stop` takes the document listener off again.
 */
async function mount() {
  // The app's own Escape, which closes the Mix sheet: the credits must keep it from seeing theirs.
  const escapes: boolean[] = [];
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') escapes.push(event.defaultPrevented);
  };
  document.addEventListener('keydown', onKeyDown);
  const { container } = await render(
    <div className="mix-sheet">
      <SoundCreditsButton />
    </div>,
  );
  const button = () => container.querySelector<HTMLButtonElement>('.sound-credits-button')!;
  const dialog = () => container.querySelector<HTMLDialogElement>('dialog.sound-credits');
  const open = async () => {
    button().click();
    await flush();
    return dialog()!;
  };
  return { button, dialog, open, escapes, stop: () => document.removeEventListener('keydown', onKeyDown) };
}

describe('Sound credits', () => {
  it('opens from its button as a modal dialog named by its title, with the focus on Close', async () => {
    const { button, open } = await mount();
    expect(button().textContent).toBe('Sound credits');
    const dialog = await open();
    expect(dialog.open).toBe(true);
    // `open` is also true for a dialog shown with `show()`; only `showModal()` makes `:modal`
    // match.
    expect(dialog.matches(':modal')).toBe(true);
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Sound credits',
    );
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
  });

  it('lists every recorded sound with its recording, author, source package and licence', async () => {
    const { open } = await mount();
    const items = [...(await open()).querySelectorAll('.sound-credits__item')];
    // Order counts as well as content: the loop below pairs each item with its credit by index.
    expect(items.map((item) => item.querySelector('h3')?.textContent)).toEqual(
      recordingCredits.map((c) => c.sound),
    );
    items.forEach((item, i) => {
      const credit = recordingCredits[i]!;
      const text = item.textContent ?? '';
      for (const part of [credit.title, credit.author, credit.sourcePackage, credit.sourceFile])
        expect(text).toContain(part);
      expect(text).toContain('Modified: looped and levelled');
      // The closing full stop is part of the match, as in "looped and levelled; eight of its
      // pieces put in a new order."
      if (credit.alsoChanged) expect(text).toContain(`looped and levelled; ${credit.alsoChanged}.`);
      expect(item.querySelector('a')?.textContent).toBe(licences[credit.licence].name);
    });
    // Where a recording was cut up into calls, its credit says so.
    const owl = items.find((item) => item.querySelector('h3')?.textContent === 'Owl');
    expect(owl?.textContent).toContain('its hoots cut out to play at random');
  });

  it.each(Object.entries(licences))('links the %s licence to its shipped text', async (_, licence) => {
    // The app links it relative to its own page; the test page is elsewhere, the public folder at the root.
    const response = await fetch(`/${licence.text}`);
    expect(response.status).toBe(200);
    // The status alone would pass for an empty file.
    expect((await response.text()).length).toBeGreaterThan(200);
  });

  // The scripted Escape does not set off the browser's own closing of a dialog, so the component's
  // key handler has to do it. It must bubble to reach React's listener and be cancelable for
  // `preventDefault` to show.
  it.each([
    [
      'its Close button',
      (dialog: HTMLDialogElement) =>
        dialog.querySelector<HTMLButtonElement>('.sound-credits__close')!.click(),
    ],
    [
      'Escape',
      (dialog: HTMLDialogElement) =>
        dialog.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        ),
    ],
  ])('closes on %s, gives the focus back to its button and keeps the sheet open', async (_, close) => {
    const { button, dialog, open, escapes, stop } = await mount();
    close(await open());
    await flush();
    stop();
    // The dialog must be unmounted, not merely closed.
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(button());
    // An Escape stopped before the document leaves the list empty, which passes; one that arrives
    // must already be prevented.
    expect(escapes.every((prevented) => prevented)).toBe(true);
  });

  it('is a target of at least 44 px', async () => {
    const { button } = await mount();
    const box = button().getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
  });
});
