import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<MyApp />);
}
