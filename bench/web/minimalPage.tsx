// The yardstick page: React drawing one heading, built and served the way the app is.
import { createRoot } from 'react-dom/client';

function Minimal() {
  return <h1 style={{ fontFamily: 'sans-serif', color: '#2e7d32' }}>Kelvora</h1>;
}

createRoot(document.getElementById('root') as HTMLElement).render(<Minimal />);
