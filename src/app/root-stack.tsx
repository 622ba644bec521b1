import { useLayoutEffect, useRef, useState } from 'react';
import { MyApp, type MyAppProps } from './my-app';
import { Splash } from './splash';

/**
 * The root stack: the splash screen, replaced after two seconds by the main app with the ordinary
 * page transition. The splash stays under the entering page until the transition has finished, so
 * the page never rises over an empty background; then it is discarded. The switch leaves no history
 * entry, so the back action never returns to it.
 */
export function RootStack(props: MyAppProps) {
  const [phase, setPhase] = useState<'splash' | 'switching' | 'main'>('splash');
  const entering = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (phase !== 'switching') return;
    let cancelled = false;
    const transition = entering.current?.getAnimations() ?? [];
    void Promise.all(transition.map((animation) => animation.finished)).then(
      () => !cancelled && setPhase('main'),
      () => !cancelled && setPhase('main'),
    );
    return () => {
      cancelled = true;
    };
  }, [phase]);

  return (
    <>
      {phase !== 'main' && <Splash key="splash" changeScreen={() => setPhase('switching')} />}
      {phase !== 'splash' && (
        <div key="main" ref={entering} className="page page--entering">
          <MyApp {...props} />
        </div>
      )}
    </>
  );
}
