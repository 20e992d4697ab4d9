// The smallest Preact page: the yardstick the app's pages are measured against, beside the blank React
// page kept built in react-built/ (React is no dependency of the project any more).
import { render } from 'preact';

const root = document.getElementById('root');
if (root) render(<h1>Page vide</h1>, root);
