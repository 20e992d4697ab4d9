// The smallest React page: the yardstick the app's pages are measured against.
import { StrictMode } from 'preact/compat';
import { createRoot } from 'preact/compat/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <h1>Page vide</h1>
    </StrictMode>,
  );
}
