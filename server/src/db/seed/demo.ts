import type { Database } from '..';

/**
 * Demo members and offers, so that a fresh `npm start` shows a living feed.
 * Called only on the embedded default database, after the reference data; must stay idempotent.
 */
export async function seedDemo(_db: Database): Promise<void> {}
