// A picture's addresses by size ("160", "480", "1280"; a member's "96", "320"), as the backend names them.
import { AppConfig } from '@/core/config';
import type { Json } from './json';

export type MediaUrls = Readonly<Record<string, string>>;

// Only the backend's own media folder: an answer cannot make the app load an address from elsewhere.
const mediaPath = /^\/media\/[0-9a-f]{32}-\d{2,4}\.webp$/;

/** The sizes the backend sent that are its own addresses, or null when none. */
export function readMediaUrls(json: Json, key: string): MediaUrls | null {
  const value = json[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const urls: Record<string, string> = {};
  for (const [size, address] of Object.entries(value as Record<string, unknown>)) {
    if (/^\d{2,4}$/.test(size) && typeof address === 'string' && mediaPath.test(address))
      urls[size] = address;
  }
  return Object.keys(urls).length === 0 ? null : urls;
}

/** Where the file is fetched from: the backend's origin, which the native shell reaches by its full address. */
export function mediaAddress(path: string): string {
  const base = AppConfig.apiBaseUrl;
  return /^https?:\/\//.test(base) ? new URL(path, base).href : path;
}

/** The given size's address, else the nearest larger one, else the largest there is. */
export function mediaOfSize(urls: MediaUrls | null, size: number): string | null {
  if (urls === null) return null;
  const sizes = Object.keys(urls)
    .map(Number)
    .sort((a, b) => a - b);
  const chosen = sizes.find((each) => each >= size) ?? sizes.at(-1);
  return chosen === undefined ? null : mediaAddress(urls[String(chosen)] as string);
}

/** A stored picture address: the backend's own folder reached from where the app runs; others as given. */
export function pictureAddress(url: string): string {
  return mediaPath.test(url) ? mediaAddress(url) : url;
}
