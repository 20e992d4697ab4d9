/*
 * Each row pairs an API address and an optional web host with the expected origin: a given host
 * wins over the API address, whose path is dropped while its port stays.
 */
import { describe, expect, it } from 'vitest';
import { legalPagesOrigin } from './config';

describe('legalPagesOrigin', () => {
  it.each([
    ['the API on this origin', '/api', '', ''],
    ['an absolute API (the native shells)', 'https://sowen.example/api', '', 'https://sowen.example'],
    ['an absolute API with a port', 'http://127.0.0.1:8080/api', '', 'http://127.0.0.1:8080'],
    ["an operator's own web site", 'https://sowen.example/api', 'legal.example', 'https://legal.example'],
  ])('with %s, serves the pages from "%s"', (_name, apiBase, host, origin) => {
    expect(legalPagesOrigin(apiBase, host)).toBe(origin);
  });
});
