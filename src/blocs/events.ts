// Events carry their kind's name explicitly: the log shows it, and minifiers rename classes.

import type { MixLink } from '../model/mix-link';

export abstract class CategoryEvent {
  abstract toString(): string;
}

export class FetchCategories extends CategoryEvent {
  toString(): string {
    return 'FetchCategories';
  }
}

export abstract class SoundEvent {
  abstract toString(): string;
}

export class FetchSounds extends SoundEvent {
  constructor(readonly categoryId: string) {
    super();
    Object.freeze(this);
  }

  toString(): string {
    return 'FetchSounds';
  }
}

export class UpdateSound extends SoundEvent {
  constructor(
    readonly soundId: string,
    readonly active: boolean,
    readonly volume: number,
  ) {
    super();
    Object.freeze(this);
  }

  toString(): string {
    return 'UpdateSound';
  }
}

export abstract class PlayingSoundsEvent {
  abstract toString(): string;
}

export class FetchPlayingSounds extends PlayingSoundsEvent {
  toString(): string {
    return 'FetchPlayingSounds';
  }
}

export class TogglePlayButton extends PlayingSoundsEvent {
  toString(): string {
    return 'TogglePlayButton';
  }
}

/** A switch or volume change made on the mix sheet: the same change as a sound button's `UpdateSound`. */
export class UpdatePlayingSound extends PlayingSoundsEvent {
  constructor(
    readonly soundId: string,
    readonly active: boolean,
    readonly volume: number,
  ) {
    super();
    Object.freeze(this);
  }

  toString(): string {
    return 'UpdatePlayingSound';
  }
}

/**
 * A mix opened from a link: selected paused, so that the user's tap on Play starts it. `onApplied` runs
 * once the link has been applied, also when none of its entries could be taken: the address can let it
 * go then. It does not run when the catalogue could not be read, so that a reload can try again.
 */
export class OpenMixLink extends PlayingSoundsEvent {
  constructor(
    readonly link: MixLink,
    readonly onApplied: () => void = () => undefined,
  ) {
    super();
    Object.freeze(this);
  }

  toString(): string {
    return 'OpenMixLink';
  }
}
