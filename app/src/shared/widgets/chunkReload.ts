// A page whose code cannot be fetched (a new version deployed while the tab was open, the network cut
// mid-load) is reloaded once, so the member gets the current version instead of an error.

const chunkErrorPattern =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS|Loading (CSS )?chunk [\w-]+ failed/i;

const reloadedKey = 'sowen.chunkReloads';

export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'ChunkLoadError' || chunkErrorPattern.test(error.message);
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function reloadedFor(store: Storage): string[] {
  try {
    const value: unknown = JSON.parse(store.getItem(reloadedKey) ?? '[]');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Calls `reload` unless this same failure (its message names the missing file) already caused one in
 * this tab: a file that is still missing after a reload would otherwise reload for ever. Without
 * session storage there is no guard, so no reload either; nor offline. Answers whether it reloaded.
 */
export function reloadOnceFor(error: unknown, reload: () => void): boolean {
  const store = storage();
  if (store === null || !isChunkLoadError(error)) return false;
  // Offline a reload fetches no newer version either; it would only drop what the screens hold.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const key = (error as Error).message;
  const done = reloadedFor(store);
  if (done.includes(key)) return false;
  try {
    // Only the last few: each deployment names its files anew.
    store.setItem(reloadedKey, JSON.stringify([...done, key].slice(-10)));
  } catch {
    return false;
  }
  reload();
  return true;
}
