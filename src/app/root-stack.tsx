import { useState } from 'react';
import { MyApp, type MyAppProps } from './my-app';
import { Splash } from './splash';

/**
 * The root stack: the splash screen, replaced after two seconds by the main app with the ordinary
 * page transition. The switch leaves no history entry, so the back action never returns to it.
 */
export function RootStack(props: MyAppProps) {
  const [page, setPage] = useState<'splash' | 'main'>('splash');
  if (page === 'splash') return <Splash changeScreen={() => setPage('main')} />;
  return (
    <div className="page page--entering">
      <MyApp {...props} />
    </div>
  );
}
