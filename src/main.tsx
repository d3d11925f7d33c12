/** Process entry: composes the client for this platform and renders it. */
import { createRoot } from 'react-dom/client';
import { composeApp } from './app/composition';
import { MyApp } from './app/MyApp';

const { onExitRequest } = composeApp();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<MyApp onExitRequest={onExitRequest} />);
}
