import { toLogJson, type LogLine } from '../../app/log';

/** A reply larger than this is not a setup answer; the collector stops reading it. */
export const MAX_RAW_REPLY_BYTES = 256 * 1024;
export const REPLY_OK_LINE = 'HTTP/1.1 200 OK';
const CR = 0x0d;
const LF = 0x0a;

/**
 * Collects the Zone's reply to the raw "/setup" exchange chunk by chunk. Once the head is in
 * (CR LF CR LF), a first line "HTTP/1.1 200 OK" has its headers logged and, with a
 * Content-Length, waits for that many body bytes; any other first line is logged as
 * "Request failed: ...". `push` answers whether the connection should now be closed.
 */
export class RawReplyCollector {
  private readonly decoder = new TextDecoder();
  private collected = '';
  private bytes = 0;
  /** Byte offset where the body begins, once the head has been read. */
  private bodyStart: number | null = null;
  private expectedBody: number | null = null;
  /** How many of the last bytes seen were the start of CR LF CR LF. */
  private endMatch = 0;

  constructor(private readonly log: LogLine) {}

  /** The whole reply text, once the connection has closed. */
  finish(): { text: string; succeeded: boolean } {
    this.collected += this.decoder.decode();
    return { text: this.collected, succeeded: this.collected.startsWith(REPLY_OK_LINE) };
  }

  push(chunk: Uint8Array): 'more' | 'close' {
    this.collected += this.decoder.decode(chunk, { stream: true });
    const before = this.bytes;
    this.bytes += chunk.length;
    if (this.bodyStart === null) {
      for (let i = 0; i < chunk.length; i++) {
        const byte = chunk[i];
        const want = this.endMatch % 2 === 0 ? CR : LF;
        if (byte === want) this.endMatch++;
        else this.endMatch = byte === CR ? 1 : 0;
        if (this.endMatch === 4) {
          this.bodyStart = before + i + 1;
          return this.readHead() ? this.bodyComplete() : 'close';
        }
      }
      return this.bytes > MAX_RAW_REPLY_BYTES ? 'close' : 'more';
    }
    return this.bodyComplete();
  }

  private bodyComplete(): 'more' | 'close' {
    if (this.expectedBody === null) return 'close';
    if (this.bytes - (this.bodyStart ?? 0) >= this.expectedBody) return 'close';
    return this.bytes > MAX_RAW_REPLY_BYTES ? 'close' : 'more';
  }

  /** Reads the head; false when the reply is not a success and the connection should close. */
  private readHead(): boolean {
    const headEnd = this.collected.indexOf('\r\n\r\n');
    const [first, ...lines] = this.collected.slice(0, headEnd).split('\r\n');
    if (first !== REPLY_OK_LINE) {
      this.log(`Request failed: ${first}`);
      return false;
    }
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
    this.log(`Header: ${toLogJson(headers)}`);
    const length = Object.entries(headers).find(
      ([name]) => name.toLowerCase() === 'content-length',
    )?.[1];
    if (length !== undefined) {
      const n = Number(length);
      this.expectedBody = Number.isInteger(n) && n >= 0 ? n : 0;
    }
    return true;
  }
}
