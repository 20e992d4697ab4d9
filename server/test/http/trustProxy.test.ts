// Every per-client limit is keyed on request.ip: which address that is depends on TRUST_PROXY alone.
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { ConfigError, loadConfig } from '../../src/config';
import { buildTestApp } from '../helpers/app';
import { databases } from '../helpers/databases';

const [database] = databases;
if (!database) throw new Error('no test database');

interface Hop {
  remote: string;
  xff?: string;
}

interface ProxyCase {
  name: string;
  trust?: string;
  first: Hop;
  second: Hop;
  sameBucket: boolean;
}

const CLIENT_A = '198.51.100.1';
const CLIENT_B = '198.51.100.2';

const cases: ProxyCase[] = [
  {
    name: 'no setting: a spoofed X-Forwarded-For does not change the bucket',
    first: { remote: '203.0.113.5', xff: CLIENT_A },
    second: { remote: '203.0.113.5', xff: CLIENT_B },
    sameBucket: true,
  },
  {
    name: 'no setting: two sockets are two clients whatever they claim',
    first: { remote: '203.0.113.5', xff: CLIENT_A },
    second: { remote: '203.0.113.6', xff: CLIENT_A },
    sameBucket: false,
  },
  {
    name: 'no setting: two addresses of one IPv6 /64 are one client',
    first: { remote: '2001:db8:5:6::1' },
    second: { remote: '2001:db8:5:6:a:b:c:d' },
    sameBucket: true,
  },
  {
    name: 'one hop: two clients behind the proxy get a bucket each',
    trust: '1',
    first: { remote: '10.0.0.1', xff: CLIENT_A },
    second: { remote: '10.0.0.1', xff: CLIENT_B },
    sameBucket: false,
  },
  {
    name: 'one hop: one client through two proxy instances is one client',
    trust: '1',
    first: { remote: '10.0.0.1', xff: CLIENT_A },
    second: { remote: '10.0.0.2', xff: CLIENT_A },
    sameBucket: true,
  },
  {
    name: 'one hop: what the client wrote before the proxy appended its address is ignored',
    trust: '1',
    first: { remote: '10.0.0.1', xff: `192.0.2.1, ${CLIENT_A}` },
    second: { remote: '10.0.0.1', xff: `192.0.2.2, ${CLIENT_A}` },
    sameBucket: true,
  },
  {
    name: 'list: a trusted proxy’s X-Forwarded-For is honoured',
    trust: '10.0.0.0/8, 127.0.0.1',
    first: { remote: '10.1.2.3', xff: CLIENT_A },
    second: { remote: '127.0.0.1', xff: CLIENT_B },
    sameBucket: false,
  },
  {
    name: 'list: an untrusted peer’s X-Forwarded-For is ignored',
    trust: '10.0.0.0/8',
    first: { remote: '203.0.113.9', xff: CLIENT_A },
    second: { remote: '203.0.113.9', xff: CLIENT_B },
    sameBucket: true,
  },
  {
    name: 'list: a chain of trusted proxies reaches the client, and stops at the first untrusted hop',
    trust: 'loopback,10.0.0.0/8',
    first: { remote: '127.0.0.1', xff: `192.0.2.1, ${CLIENT_A}, 10.0.0.5` },
    second: { remote: '127.0.0.1', xff: `192.0.2.2, ${CLIENT_A}, 10.0.0.7` },
    sameBucket: true,
  },
];

const routes = [
  { name: 'the API-wide limit', limit: 'API_RATE_LIMIT_PER_MINUTE', method: 'GET', url: '/api/health' },
  {
    name: 'a route’s own limit',
    limit: 'AUTH_RATE_LIMIT_PER_MINUTE',
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone: '0700000000' },
  },
] as const;

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe.each(routes)('client address of $name', (route) => {
  it.each(cases)(
    '$name',
    async ({ trust, first, second, sameBucket }) => {
      app = await buildTestApp(database, {
        env: { [route.limit]: '1', ...(trust === undefined ? {} : { TRUST_PROXY: trust }) },
      });
      const send = (hop: Hop) =>
        (app as App).inject({
          method: route.method,
          url: route.url,
          remoteAddress: hop.remote,
          headers: hop.xff === undefined ? {} : { 'x-forwarded-for': hop.xff },
          ...('payload' in route ? { payload: route.payload } : {}),
        });
      expect((await send(first)).statusCode).not.toBe(429);
      expect((await send(second)).statusCode === 429).toBe(sameBucket);
    },
    20_000,
  );
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' loopback , 10.0.0.0/8,fd00::/8 ', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('reads %j as %j', (raw, expected) => {
    expect(loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // "true" would let any client name its own address; host names are never resolved.
  it.each(['true', 'TRUE', '11', 'proxy.internal', '10.0.0.0/33', '10.0.0.1/8/2', '::1/129', ','])(
    'refuses %j with a French reason',
    (raw) => {
      expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(ConfigError);
      expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
    },
  );
});
