import { FlareLogo } from '../../ui/flare-logo';

// The 56px bar less 4px above and below: the mark's circle reaches the edges of its box, and a
// larger box would be cut off by the top of the screen.
const logoSize = 48;

/** The animated mark in the home screen's bar. */
export function HomeLogo({ isPaused }: { readonly isPaused: boolean }) {
  return (
    <div className="home__logo" style={{ width: logoSize, height: logoSize }}>
      <FlareLogo
        src="assets/animation/lumora-logo.flr"
        animation="lumora_logo"
        size={logoSize}
        label="Calmeno logo"
        isPaused={isPaused}
        isOffThread
      />
    </div>
  );
}
