// How instances share live events: in one process an emitter; on PostgreSQL, NOTIFY on one channel and a
// dedicated connection that LISTENs, reconnecting by itself, so a member on another instance hears too.
import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Database } from '../../db';
import type { BusMessage } from './types';

export const EVENTS_CHANNEL = 'sowen_events';

export interface EventBus {
  /** Hands the message to every instance, this one included; never throws. */
  publish(message: BusMessage): Promise<void>;
  /** Told each message; `onResync` after a gap in listening, when messages may have been missed. */
  subscribe(onMessage: (message: BusMessage) => void, onResync: () => void): void;
  close(): Promise<void>;
}

export class LocalEventBus implements EventBus {
  private readonly _emitter = new EventEmitter();

  async publish(message: BusMessage): Promise<void> {
    this._emitter.emit('message', message);
  }

  subscribe(onMessage: (message: BusMessage) => void): void {
    this._emitter.on('message', onMessage);
  }

  async close(): Promise<void> {
    this._emitter.removeAllListeners();
  }
}

const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 30_000;

export class PostgresEventBus implements EventBus {
  private _client: pg.Client | undefined;
  private _closed = false;
  private _retryMs = RECONNECT_FIRST_MS;
  private _retryTimer: NodeJS.Timeout | undefined;
  private _hadConnection = false;
  private _onMessage: (message: BusMessage) => void = () => {};
  private _onResync: () => void = () => {};

  constructor(
    private readonly _pool: pg.Pool,
    private readonly _log: FastifyBaseLogger,
  ) {}

  /** Resolves after the first attempt to listen; a failed one is retried in the background. */
  async start(): Promise<void> {
    await this._connect();
  }

  async publish(message: BusMessage): Promise<void> {
    try {
      await this._pool.query('SELECT pg_notify($1, $2)', [EVENTS_CHANNEL, JSON.stringify(message)]);
    } catch (error) {
      this._log.warn({ err: error }, 'live events: could not publish');
    }
  }

  subscribe(onMessage: (message: BusMessage) => void, onResync: () => void): void {
    this._onMessage = onMessage;
    this._onResync = onResync;
  }

  async close(): Promise<void> {
    this._closed = true;
    clearTimeout(this._retryTimer);
    const client = this._client;
    this._client = undefined;
    await client?.end().catch(() => {});
  }

  private async _connect(): Promise<void> {
    if (this._closed) return;
    const client = new pg.Client(this._pool.options);
    let failed = false;
    const lost = (error?: Error) => {
      if (failed) return;
      failed = true;
      if (this._client === client) this._client = undefined;
      void client.end().catch(() => {});
      if (this._closed) return;
      this._log.warn({ err: error }, 'live events: listening connection lost, retrying');
      this._retryTimer = setTimeout(() => void this._connect(), this._retryMs);
      this._retryTimer.unref();
      this._retryMs = Math.min(this._retryMs * 2, RECONNECT_MAX_MS);
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (notification) => {
      if (notification.channel !== EVENTS_CHANNEL || !notification.payload) return;
      let message: BusMessage;
      try {
        message = JSON.parse(notification.payload) as BusMessage;
      } catch {
        return;
      }
      this._onMessage(message);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENTS_CHANNEL}`);
    } catch (error) {
      lost(error as Error);
      return;
    }
    if (this._closed) {
      failed = true;
      await client.end().catch(() => {});
      return;
    }
    this._client = client;
    this._retryMs = RECONNECT_FIRST_MS;
    // Whatever was published while nobody listened here is lost: the streams' apps reload instead.
    if (this._hadConnection) this._onResync();
    this._hadConnection = true;
  }
}

/** The bus for this database: PostgreSQL's when it is one (instances may be many), else in-process. */
export async function createEventBus(db: Database, log: FastifyBaseLogger): Promise<EventBus> {
  const client = (db as unknown as { $client: unknown }).$client;
  if (client instanceof pg.Pool) {
    const bus = new PostgresEventBus(client, log);
    await bus.start();
    return bus;
  }
  return new LocalEventBus();
}
