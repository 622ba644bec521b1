import { shareLink, type ShareOutcome } from './share-link';

/**
 * The app's own address as the carrier of a mix link: the fragment it was opened with or navigated to,
 * taken off once the mix is applied, and the link of a mix to share.
 */
export class MixLinkAddress {
  constructor(private readonly win: Window = window) {}

  /** The address's fragment with its "#", or "" when it has none. */
  get fragment(): string {
    return this.win.location.hash;
  }

  /**
   * Takes the fragment off the address in place, so a reload starts empty. The entry keeps its state:
   * the page stack reads its depth from it.
   */
  clearFragment(): void {
    const { pathname, search } = this.win.location;
    this.win.history.replaceState(this.win.history.state, '', pathname + search);
  }

  /** Hears the fragment change in an open tab (a link pasted or tapped into it); the result unsubscribes. */
  onChange(listener: () => void): () => void {
    this.win.addEventListener('hashchange', listener);
    return () => this.win.removeEventListener('hashchange', listener);
  }

  /** This app's address, without query or fragment, followed by `#` and the fragment given. */
  linkTo(fragment: string): string {
    const { origin, pathname } = this.win.location;
    return `${origin}${pathname}#${fragment}`;
  }

  share(url: string): Promise<ShareOutcome> {
    return shareLink(url, this.win.navigator);
  }
}
