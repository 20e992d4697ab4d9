// A small Server-Sent Events client over a real socket: frames as they come, and the end of the stream.
import { request } from 'node:http';

export interface Frame {
  /** "message" when the frame names none; "comment" for a comment line. */
  event: string;
  data: string;
}

export interface SseClient {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  frames: Frame[];
  /** The first frame (from the start) that matches; waits for it. */
  next(match: (frame: Frame) => boolean): Promise<Frame>;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  /** What the answer's body was, for a refusal. */
  body: () => string;
  close(): void;
}

export function openSse(
  baseUrl: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<SseClient> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseUrl}${path}`,
      { headers: { accept: 'text/event-stream', ...headers } },
      (res) => {
        res.setEncoding('utf8');
        const frames: Frame[] = [];
        const waiters: { match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
        let buffer = '';
        let raw = '';
        const push = (frame: Frame) => {
          frames.push(frame);
          for (const waiter of [...waiters]) {
            if (waiter.match(frame)) {
              waiters.splice(waiters.indexOf(waiter), 1);
              waiter.resolve(frame);
            }
          }
        };
        let endedResolve: () => void = () => {};
        const ended = new Promise<void>((done) => {
          endedResolve = done;
        });
        res.on('data', (chunk: string) => {
          raw += chunk;
          buffer += chunk;
          let cut = buffer.indexOf('\n\n');
          while (cut >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            let event = 'message';
            const data: string[] = [];
            for (const line of block.split('\n')) {
              if (line.startsWith(':')) push({ event: 'comment', data: line.slice(1).trim() });
              else if (line.startsWith('event:')) event = line.slice(6).trim();
              else if (line.startsWith('data:')) data.push(line.slice(5).trim());
            }
            if (data.length > 0) push({ event, data: data.join('\n') });
            cut = buffer.indexOf('\n\n');
          }
        });
        res.on('end', endedResolve);
        res.on('close', endedResolve);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          frames,
          ended,
          body: () => raw,
          next(match) {
            const found = frames.find(match);
            if (found) return Promise.resolve(found);
            return new Promise((done) => waiters.push({ match, resolve: done }));
          },
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export const eventNamed = (name: string) => (frame: Frame) => frame.event === name;
