// The key of the codes' HMAC: the OTP_SECRET setting, or one generated once into DATA_DIR and reused.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../../config';

const FILE_NAME = 'otp-secret';
const resolved = new WeakMap<Config, string>();

export function otpSecret(config: Config): string {
  if (config.otpSecret) return config.otpSecret;
  let secret = resolved.get(config);
  if (!secret) {
    secret = readOrCreate(join(config.dataDir, FILE_NAME));
    resolved.set(config, secret);
  }
  return secret;
}

function readOrCreate(path: string): string {
  const existing = readSecret(path);
  if (existing) return existing;
  mkdirSync(join(path, '..'), { recursive: true });
  // Written aside then linked into place: two processes starting at once end up with the same key.
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(temporary, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
  try {
    linkSync(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temporary);
  }
  const secret = readSecret(path);
  if (!secret) throw new Error(`${path} does not hold a usable key; delete it to generate a new one`);
  return secret;
}

function readSecret(path: string): string | undefined {
  try {
    const secret = readFileSync(path, 'utf8').trim();
    return secret.length >= 32 ? secret : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
