import { FlareLogo } from '../../platform/flare/flare-logo';

/** The animated mark in the home screen's bar. */
export function HomeLogo({ isPaused }: { readonly isPaused: boolean }) {
  return (
    <div className="home__logo">
      <FlareLogo
        src="assets/animation/lumora-logo.flr"
        animation="lumora_logo"
        size={60}
        label="Calmeno logo"
        isPaused={isPaused}
        isOffThread
      />
    </div>
  );
}
