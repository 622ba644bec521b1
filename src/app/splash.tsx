import { useEffect, useRef } from 'react';
import './splash.css';

const splashMicroseconds = 2_000_000;

/** The logo for two seconds, then `changeScreen`. It reacts to no input. */
export function Splash({ changeScreen }: { readonly changeScreen: () => void }) {
  const started = useRef(false);
  const handleTimeout = useRef(changeScreen);

  useEffect(() => {
    handleTimeout.current = changeScreen;
  });

  useEffect(() => {
    // Started once and never cancelled, even if the splash is drawn again meanwhile.
    if (started.current) return;
    started.current = true;
    startTimeout(() => handleTimeout.current());
  }, []);

  return (
    <div className="page splash">
      <img className="splash__logo" src="assets/logo.png" alt="Calmeno" width={300} height={300} />
    </div>
  );
}

function startTimeout(handleTimeout: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(handleTimeout, splashMicroseconds / 1000);
}
