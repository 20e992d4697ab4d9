// What the page, the service worker and the build agree on about the worker's caches.

/** The built files the worker keeps only once fetched (not precached): a JSON list of addresses. */
export const laterFilesName = 'sw-later-files.json';

/** The page asks the worker to fetch those files now, on a visit after the first one. */
export const warmCacheMessageType = 'warm-cache';

/** The runtime cache of built files fetched by the page (screens' chunks, their styles). */
export const assetsCacheName = 'sowen-assets';
