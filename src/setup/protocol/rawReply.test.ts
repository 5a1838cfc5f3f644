/*
 * Runs a reply through a RawReplyCollector as a list of chunks and checks the answer to every
 * chunk, the logged lines and the final verdict. `finish` comes after the last push because it
 * flushes the decoder.
 */
import { utf8Bytes } from './bytes';
import { RawReplyCollector } from './rawReply';

function feed(chunks: string[]) {
  const lines: string[] = [];
  const collector = new RawReplyCollector((line) => lines.push(line));
  const decisions = chunks.map((chunk) => collector.push(utf8Bytes(chunk)));
  return { decisions, lines, reply: collector.finish() };
}

describe('raw /setup reply collector', () => {
  // In the split case the third chunk brings the last LF and 8 of the 10 body bytes, so the answer
  // is still "more". The bytewise head is 19 bytes long, hence 18 times "more".
  it.each([
    ['head and body in one chunk', ['HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}'], ['close']],
    [
      'a head split inside CR LF CR LF, then the body in two chunks',
      ['HTTP/1.1 200 OK\r\nContent-Len', 'gth: 10\r\n\r', '\n{"uuid":', '1}'],
      ['more', 'more', 'more', 'close'],
    ],
    ['a success without Content-Length', ['HTTP/1.1 200 OK\r\nX: y\r\n\r\n'], ['close']],
    [
      'a head one byte at a time',
      [...'HTTP/1.1 200 OK\r\n\r\n'],
      [...Array(18).fill('more'), 'close'],
    ],
  ])('%s', (_, chunks, decisions) => {
    const result = feed(chunks);
    expect(result.decisions).toEqual(decisions);
    expect(result.reply).toEqual({ text: chunks.join(''), succeeded: true });
  });

  it('counts the body in bytes, not characters', () => {
    // "é" takes 2 bytes in UTF-8, so the second one completes the 4; counted as characters the
    // body would stop at 2.
    const { decisions } = feed(['HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\n', 'é', 'é']);
    expect(decisions).toEqual(['more', 'more', 'close']);
  });

  it('logs the headers of a success, trimmed, with secrets redacted', () => {
    const { lines } = feed([
      'HTTP/1.1 200 OK\r\nContent-Length : 0 \r\nAuthorization: Bearer abc\r\n\r\n',
    ]);
    expect(lines).toEqual(['Header: {"Content-Length":"0","Authorization":"[redacted]"}']);
  });

  // The first line must match exactly, and a failure closes without waiting for its announced
  // body.
  it.each([
    [
      'HTTP/1.1 403 Forbidden\r\nContent-Length: 20\r\n\r\n',
      'Request failed: HTTP/1.1 403 Forbidden',
    ],
    ['HTTP/1.0 200 OK\r\n\r\n', 'Request failed: HTTP/1.0 200 OK'],
  ])('closes at once on %j', (text, line) => {
    const result = feed([text]);
    expect(result.decisions).toEqual(['close']);
    expect(result.lines).toEqual([line]);
    expect(result.reply).toEqual({ text, succeeded: false });
  });

  it('an empty reply is a failure', () => {
    expect(feed([]).reply).toEqual({ text: '', succeeded: false });
  });

  it('stops reading a reply that never ends its head', () => {
    // 300 KiB passes the 256 KiB limit with no CR LF CR LF seen.
    const { decisions } = feed(['HTTP/1.1 200 OK\r\n', 'x'.repeat(300 * 1024)]);
    expect(decisions).toEqual(['more', 'close']);
  });
});
