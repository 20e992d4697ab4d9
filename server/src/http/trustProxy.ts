// TRUST_PROXY in the form Fastify takes: it no longer counts hops itself, so a count becomes a function.
import type { FastifyServerOptions } from 'fastify';
import type { TrustProxy } from '../config';

/**
 * A hop count trusts the nearest hops whoever they are, so it holds only while the server can be reached
 * through its proxies alone (HOST on loopback or a private network); the proxies' addresses hold anyway.
 */
export function fastifyTrustProxy(setting: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  const hops = setting;
  return (_address: string, hop: number) => hop < hops;
}
