import { createRoot } from 'react-dom/client';
import './ui/fonts';
import { Bloc } from './blocs/bloc';
import { SimpleBlocDelegate } from './blocs/simple-bloc-delegate';

// The observer comes first, before any holder exists, so every event of the app is logged.
Bloc.observer = new SimpleBlocDelegate();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(<main aria-label="Calmeno" />);
