import '@testing-library/jest-dom/vitest';
// React's names for props and events (onChange on inputs, camelCase SVG attributes…), as the app has them.
import 'preact/compat';
// Effects on the app's own timing.
import '@/core/platform/effectTiming';
import { cleanup, configure } from '@testing-library/preact';
import { afterEach, vi } from 'vitest';
import { StorageService } from '@/core/services/StorageService';

// Screens are lazy chunks: their first import can take over a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Vitest globals are off, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

// Each test starts from an empty device: nothing a previous test stored, stubbed or scheduled carries over.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Capacitor Preferences keeps its web values in localStorage; a test may also have swapped in a memory store.
  StorageService.useStore(null);
  // Files marked for the node environment have no DOM.
  if (typeof window === 'undefined') return;
  localStorage.clear();
  sessionStorage.clear();
  history.replaceState(null, '', '/');
});
