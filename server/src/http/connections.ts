// Limits on the connections themselves, below any route: how long a client may take to send its request,
// how long an idle connection stays open, how many one address may hold, and French answers for what
// Node's HTTP parser refuses before Fastify sees a request.
import { type Server, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import ipaddr from 'ipaddr.js';
import type { TrustProxy } from '../config';
import { clientKey } from './clientKey';
import { MESSAGES } from './errors';

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** The headers must have arrived within this (at most requestTimeoutMs). */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this; above the usual load balancers' 60 s. */
  keepAliveTimeoutMs: number;
  /** How often Node checks the two request time limits. */
  checkIntervalMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 72_000,
  checkIntervalMs: 1_000,
};

/** The parser's refusals that have a status of their own; anything else is a plain bad request. */
const REFUSALS: Record<string, { status: number; message: string; headers?: Record<string, string> }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: MESSAGES.requestTimeout },
  HPE_HEADER_OVERFLOW: { status: 431, message: MESSAGES.headersTooLarge },
  HPE_INVALID_METHOD: {
    status: 405,
    message: MESSAGES.methodNotAllowed,
    headers: { Allow: 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS' },
  },
};

/** A complete answer written straight to the socket, which then closes. */
export function rawAnswer(status: number, message: string, headers: Record<string, string> = {}): string {
  const body = JSON.stringify({ message });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Fastify's clientErrorHandler: what the parser refused, or a request too slow to arrive, in French. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Only when nothing was answered on this connection yet: a half-sent answer cannot be followed by another.
  if (socket.writable && socket.bytesWritten === 0) {
    const refusal = (error.code && REFUSALS[error.code]) || { status: 400, message: MESSAGES.badRequest };
    socket.end(rawAnswer(refusal.status, refusal.message, refusal.headers));
    return;
  }
  socket.destroy();
}

/**
 * Holds each client address to `max` open connections (an IPv6 client by its /64); beyond, the new
 * connection gets a French 429 and is closed. Connections from trusted proxies are not counted: they
 * carry many clients, whom the proxy must limit itself.
 */
export function limitConnectionsPerClient(server: Server, max: number, trustProxy: TrustProxy): void {
  const trusted = trustedPeer(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.end(rawAnswer(429, MESSAGES.tooManyConnections));
      // Whatever the client still sends is not read.
      socket.once('error', () => {});
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

const RANGE_NAMES: Record<string, string[]> = {
  loopback: ['loopback'],
  linklocal: ['linkLocal'],
  uniquelocal: ['private', 'uniqueLocal'],
};

function trustedPeer(setting: TrustProxy): (address: string) => boolean {
  if (setting === false) return () => false;
  // A hop count: whatever connects is taken for the proxy.
  if (typeof setting === 'number') return () => setting > 0;
  type Range = { named: string[] } | { cidr: [ipaddr.IPv4 | ipaddr.IPv6, number] };
  const ranges = setting.flatMap((entry): Range[] => {
    const named = RANGE_NAMES[entry];
    if (named) return [{ named }];
    try {
      return [{ cidr: entry.includes('/') ? ipaddr.parseCIDR(entry) : toCidr(ipaddr.process(entry)) }];
    } catch {
      return [];
    }
  });
  return (address) => {
    if (!ipaddr.isValid(address)) return false;
    const peer = ipaddr.process(address);
    return ranges.some((range) =>
      'named' in range
        ? range.named.includes(peer.range())
        : peer.kind() === range.cidr[0].kind() && peer.match(range.cidr as [typeof peer, number]),
    );
  };
}

function toCidr(address: ipaddr.IPv4 | ipaddr.IPv6): [ipaddr.IPv4 | ipaddr.IPv6, number] {
  return [address, address.kind() === 'ipv4' ? 32 : 128];
}
