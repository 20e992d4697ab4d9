import { randomBytes } from 'node:crypto';

/** A new record identifier: 24 lowercase hex characters, the shape the app already expects under "_id". */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

const ID_PATTERN = /^[0-9a-f]{24}$/;

export function isId(value: string): boolean {
  return ID_PATTERN.test(value);
}
