/*
 * Runs MixLinkAddress against the test page's own location and history. Each test sets the address
 * first, through replaceState or the hash, and then reads what the class makes of it. The address
 * is shared by all the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MixLinkAddress } from './mix-link-address';

const start = location.href;
afterEach(() => history.replaceState(null, '', start));

describe('MixLinkAddress', () => {
  it('builds a link from the origin and path alone, whatever query or fragment the page has', () => {
    history.replaceState(null, '', '?tab=2#top');
    const { origin, pathname } = location;
    expect(new MixLinkAddress().linkTo('mix=11.5')).toBe(`${origin}${pathname}#mix=11.5`);
  });

  it("takes the fragment off in place, keeping the query, the entry and the page stack's state", () => {
    history.replaceState({ calmenoDepth: 2 }, '', '?tab=2#mix=12.3');
    const address = new MixLinkAddress();
    // Counted after the set-up, so an entry pushed by clearFragment would show as one more.
    const entries = history.length;
    expect(address.fragment).toBe('#mix=12.3');
    address.clearFragment();
    expect(address.fragment).toBe('');
    expect(location.href).toBe(`${location.origin}${location.pathname}?tab=2`);
    expect(history.state).toEqual({ calmenoDepth: 2 });
    expect(history.length).toBe(entries);
  });

  it('hears the fragment change in the open tab, until unsubscribed', async () => {
    const address = new MixLinkAddress();
    const heard: string[] = [];
    const stop = address.onChange(() => heard.push(address.fragment));
    const changed = () => new Promise((resolve) => addEventListener('hashchange', resolve, { once: true }));
    // Listen before setting the hash: hashchange fires later, as its own task, and the promise
    // must already be waiting for it.
    let next = changed();
    location.hash = 'mix=12.3';
    await next;
    stop();
    next = changed();
    location.hash = 'mix=21.4';
    // Waiting for the second event gives a listener that was still attached its chance to run, so
    // the single entry in `heard` proves the unsubscribe.
    await next;
    expect(heard).toEqual(['#mix=12.3']);
  });
});
