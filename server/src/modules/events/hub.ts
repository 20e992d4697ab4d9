// The live streams this instance holds, by member: events from the bus reach the member's streams, a
// comment keeps idle ones open through proxies, and streams whose session ended are closed.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db';
import { MESSAGES } from '../../http/errors';
import { newId } from '../../lib/ids';
import type { EventBus } from './bus';
import { liveTokenIds } from './tickets';
import type { BusMessage, MemberEvent } from './types';

export interface EventHubOptions {
  /** Between keep-alive comments (and checks that each stream's session still lives). */
  heartbeatMs?: number;
  /** Streams one member may hold on this instance; a new one closes the oldest. */
  maxStreamsPerMember?: number;
}

export const HEARTBEAT_MS = 25_000;
export const MAX_STREAMS_PER_MEMBER = 3;

interface Stream {
  id: string;
  userId: string;
  tokenId: string;
  response: ServerResponse;
}

export class EventHub {
  private readonly _byMember = new Map<string, Stream[]>();
  private readonly _heartbeatMs: number;
  private readonly _maxStreams: number;
  private readonly _timer: NodeJS.Timeout;
  private _closed = false;

  constructor(
    private readonly _bus: EventBus,
    private readonly _db: Database,
    private readonly _log: FastifyBaseLogger,
    options: EventHubOptions = {},
  ) {
    this._heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
    this._maxStreams = options.maxStreamsPerMember ?? MAX_STREAMS_PER_MEMBER;
    this._bus.subscribe(
      (message) => this._receive(message),
      () => this._broadcast('event: resync\ndata: {}\n\n'),
    );
    this._timer = setInterval(() => void this._beat(), this._heartbeatMs);
    this._timer.unref();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Streams open on this instance for the member (tests and diagnostics). */
  streamCount(userId: string): number {
    return this._byMember.get(userId)?.length ?? 0;
  }

  /** Tells the member, on whichever instance their streams are; never throws nor waits for delivery. */
  publish(userId: string, event: MemberEvent): void {
    if (this._closed) return;
    void this._bus.publish({ kind: 'event', userId, event });
  }

  /** The session (or every session of the member) ended: its streams close here at once, elsewhere soon. */
  endSessions(target: { tokenId: string } | { userId: string }): void {
    this._end(target);
    if (!this._closed) void this._bus.publish({ kind: 'end', ...target });
  }

  /**
   * Takes over a response whose headers are not sent yet: the stream stays open until the member's
   * session ends, the client leaves, a newer stream of theirs pushes it out, or the server stops.
   */
  open(userId: string, tokenId: string, response: ServerResponse, headers: OutgoingHttpHeaders): void {
    if (this._closed) {
      response
        .writeHead(503, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' })
        .end(JSON.stringify({ message: MESSAGES.unavailable }));
      return;
    }
    const stream: Stream = { id: newId(), userId, tokenId, response };
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      // nginx would otherwise hold the events back in its buffer.
      'X-Accel-Buffering': 'no',
    });
    // The member's id, so that the app checks the stream is the current member's.
    response.write(`retry: 5000\nevent: ready\ndata: ${JSON.stringify({ user_id: userId })}\n\n`);
    response.on('close', () => this._forget(stream));
    // A client gone mid-write is no fault of the server's.
    response.on('error', () => this._forget(stream));
    const streams = this._byMember.get(userId) ?? [];
    streams.push(stream);
    this._byMember.set(userId, streams);
    while (streams.length > this._maxStreams) {
      const oldest = streams[0];
      if (oldest) this._endStream(oldest);
    }
  }

  /** Closes every stream (the server stops: none may hold it) and stops listening. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    clearInterval(this._timer);
    for (const streams of [...this._byMember.values()]) {
      for (const stream of [...streams]) this._endStream(stream);
    }
    await this._bus.close();
  }

  private _receive(message: BusMessage): void {
    if (message.kind === 'end') {
      this._end(message.tokenId ? { tokenId: message.tokenId } : { userId: message.userId ?? '' });
      return;
    }
    const streams = this._byMember.get(message.userId);
    if (!streams) return;
    const frame = `event: ${message.event.type}\ndata: ${JSON.stringify(message.event)}\n\n`;
    for (const stream of [...streams]) this._write(stream, frame);
  }

  private _end(target: { tokenId: string } | { userId: string }): void {
    if ('userId' in target) {
      for (const stream of [...(this._byMember.get(target.userId) ?? [])]) this._endStream(stream);
      return;
    }
    for (const streams of [...this._byMember.values()]) {
      for (const stream of [...streams]) if (stream.tokenId === target.tokenId) this._endStream(stream);
    }
  }

  private _forget(stream: Stream): void {
    const streams = this._byMember.get(stream.userId);
    if (!streams) return;
    const index = streams.indexOf(stream);
    if (index >= 0) streams.splice(index, 1);
    if (streams.length === 0) this._byMember.delete(stream.userId);
  }

  private _broadcast(frame: string): void {
    for (const streams of [...this._byMember.values()]) {
      for (const stream of [...streams]) this._write(stream, frame);
    }
  }

  private _write(stream: Stream, frame: string): void {
    if (stream.response.writableEnded || stream.response.destroyed) {
      this._forget(stream);
      return;
    }
    stream.response.write(frame);
  }

  /** Forgotten first, so that nothing is written to it between its end and its close. */
  private _endStream(stream: Stream): void {
    this._forget(stream);
    if (!stream.response.writableEnded) stream.response.end();
  }

  private async _beat(): Promise<void> {
    this._broadcast(': keep-alive\n\n');
    // Sessions can end where no message reaches this instance (expiry, a suspension): check them here.
    const tokenIds = [...new Set([...this._byMember.values()].flat().map((stream) => stream.tokenId))];
    if (tokenIds.length === 0) return;
    try {
      const live = await liveTokenIds(this._db, tokenIds);
      for (const tokenId of tokenIds) if (!live.has(tokenId)) this._end({ tokenId });
    } catch (error) {
      this._log.debug({ err: error }, 'live events: session check failed');
    }
  }
}
