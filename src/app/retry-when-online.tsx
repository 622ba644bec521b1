import { useEffect } from 'react';
import { useProvided } from '../blocs/react/provider';
import { DataRepository } from '../data/repository';

/** Sounds that failed to load while the network was away load again when it comes back. Draws nothing. */
export function RetryWhenOnline() {
  const repository = useProvided(DataRepository);
  useEffect(() => {
    const retry = () => repository.retryFailedSounds();
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [repository]);
  return null;
}
