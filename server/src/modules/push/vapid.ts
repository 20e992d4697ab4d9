// VAPID keys: from the settings, or (outside production) a pair generated once into DATA_DIR and
// reused, so that browsers' subscriptions survive restarts.
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';
import type { Config } from '../../config';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_KEYS_FILE = 'vapid-keys.json';

export function resolveVapidKeys(config: Pick<Config, 'dataDir' | 'isProduction' | 'push'>): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = config.push;
  if (vapidPublicKey !== undefined && vapidPrivateKey !== undefined) {
    return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject: vapidSubject };
  }
  // The settings check already refuses this; a second guard costs nothing.
  if (config.isProduction)
    throw new Error('VAPID_PUBLIC_KEY et VAPID_PRIVATE_KEY sont obligatoires en production.');
  return { ...generatedKeys(config.dataDir), subject: vapidSubject };
}

function generatedKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = join(dataDir, VAPID_KEYS_FILE);
  const stored = readKeys(file);
  if (stored) return stored;
  mkdirSync(dataDir, { recursive: true });
  // Written aside then linked into place: linking fails when another process won the race,
  // and nobody ever reads a half-written file.
  const keys = webpush.generateVAPIDKeys();
  const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temporary, JSON.stringify(keys), { mode: 0o600 });
  try {
    linkSync(temporary, file);
    return keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const winner = readKeys(file);
    if (!winner) throw new Error(`${file} est illisible : supprimez-le pour en générer un nouveau.`);
    return winner;
  } finally {
    unlinkSync(temporary);
  }
}

function readKeys(file: string): { publicKey: string; privateKey: string } | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const keys = JSON.parse(text) as Partial<Record<'publicKey' | 'privateKey', unknown>>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`${file} ne contient pas de clés VAPID : supprimez-le pour en générer un nouveau.`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
