/*
 * Mounts the notice area in a browser page and checks what shows, how long it stays and what its
 * buttons do. `mountNotice` renders one notice and collects it in `gone` at each `onGone` call, so
 * a test can tell whether and how often it left. Tests that need another handler or an action pass
 * their own, and the timed ones wait frame by frame through `frameUntil`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, frameUntil, render } from '../../test/browser/render';
import { NoticeArea, type ShownNotice } from './notice-area';

// Unmounting clears a notice's running timer, so one of 60 seconds cannot fire during a later
// test.
afterEach(cleanup);

/**
 * The default of a minute far outlasts the 3 seconds `frameUntil` waits, so a notice that goes
 * under it did not go by its time.
 */
async function mountNotice(notice: ShownNotice | null, durationMs = 60_000) {
  const gone: ShownNotice[] = [];
  const view = await render(
    <NoticeArea
      className="test"
      notice={notice}
      onGone={() => notice && gone.push(notice)}
      durationMs={durationMs}
    />,
  );
  // Looked up at each call, so it reads the page as it is then.
  const region = () => view.container.querySelector('[role="status"]');
  return { ...view, gone, region };
}

describe('NoticeArea', () => {
  it('keeps its polite live region while empty, and takes no room then', async () => {
    const { region, container } = await mountNotice(null);
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.textContent).toBe('');
    expect(container.querySelector('.notice-area')!.getBoundingClientRect().height).toBe(0);
    expect(container.querySelector('button')).toBeNull();
  });

  it('shows the text in the region and goes by itself once its time is up', async () => {
    const notice = { text: 'Link copied' };
    const { region, gone } = await mountNotice(notice, 50);
    expect(region()?.textContent).toBe('Link copied');
    await frameUntil(() => gone.length === 1, 'the notice to go');
    expect(gone).toEqual([notice]);
  });

  it('goes at a tap on Dismiss', async () => {
    const { container, gone } = await mountNotice({ text: 'Link copied' });
    const dismiss = container.querySelector<HTMLButtonElement>('button[aria-label="Dismiss"]')!;
    expect(dismiss.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    dismiss.click();
    expect(gone).toHaveLength(1);
  });

  it('runs its time afresh for a new notice of the same text', async () => {
    const first = { text: 'Link copied' };
    const { rerender, gone } = await mountNotice(first, 60_000);
    const second = { text: 'Link copied' };
    const seen: ShownNotice[] = [];
    await rerender(
      <NoticeArea className="test" notice={second} onGone={() => seen.push(second)} durationMs={50} />,
    );
    await frameUntil(() => seen.length === 1, 'the second notice to go');
    // The rerender cleared the first timer, and the area calls the newest `onGone`, so the handler
    // of the first render is never reached.
    expect(gone).toEqual([]);
  });

  it('with an action and no time of its own, runs the action at a tap and goes only at Dismiss', async () => {
    const notice = { text: 'A new version is ready' };
    const pressed: string[] = [];
    const gone: ShownNotice[] = [];
    const { container } = await render(
      <NoticeArea
        className="test"
        notice={notice}
        onGone={() => gone.push(notice)}
        durationMs={null}
        action={{ label: 'Reload', onPress: () => pressed.push('Reload') }}
      />,
    );
    // Buttons come in document order: the action stands before the close control.
    const [action, dismiss] = [...container.querySelectorAll('button')];
    expect(action?.textContent).toBe('Reload');
    expect(action!.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    action!.click();
    expect(pressed).toEqual(['Reload']);
    // Pressing the action does not call `onGone`; taking the notice away after it is up to the
    // owner.
    expect(gone).toEqual([]);
    dismiss!.click();
    expect(gone).toEqual([notice]);
  });
});
