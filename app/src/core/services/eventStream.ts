// Reads a Server-Sent Events body as it arrives: named events and their data, comments left out.

export interface EventStreamHandlers {
  /** Each complete event: its name ("message" when the frame names none) and its data lines joined. */
  onEvent(name: string, data: string): void;
  /** Any bytes at all (an event or a keep-alive comment): the stream is alive. */
  onActivity(): void;
}

export class EventStreamParser {
  private _buffer = '';

  constructor(private readonly _onEvent: (name: string, data: string) => void) {}

  push(text: string): void {
    this._buffer += text.replace(/\r\n?/g, '\n');
    let cut = this._buffer.indexOf('\n\n');
    while (cut >= 0) {
      this._frame(this._buffer.slice(0, cut));
      this._buffer = this._buffer.slice(cut + 2);
      cut = this._buffer.indexOf('\n\n');
    }
  }

  private _frame(block: string): void {
    let name = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') name = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) this._onEvent(name, data.join('\n'));
  }
}
