/**
 * The `data` fields of a server-sent event stream, one string per event (multi-line data
 * joined by "\n"), as the bytes arrive.
 */
export async function* sseData(body: AsyncIterable<Uint8Array>): AsyncIterable<string> {
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  const lineOf = function* (final: boolean) {
    for (;;) {
      const end = buffer.search(/\r\n|\r|\n/);
      if (end < 0) {
        if (final && buffer !== '') {
          yield buffer;
          buffer = '';
        }
        return;
      }
      // A lone "\r" at the end of the buffer may be the first half of "\r\n".
      if (!final && buffer[end] === '\r' && end === buffer.length - 1) return;
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + (buffer.startsWith('\r\n', end) ? 2 : 1));
      yield line;
    }
  };
  const take = function* (line: string) {
    if (line === '') {
      if (data.length > 0) yield data.join('\n');
      data = [];
    } else if (line.startsWith('data:')) {
      data.push(line.slice(line[5] === ' ' ? 6 : 5));
    }
    // Comments (":"), "event", "id" and "retry" lines carry nothing the answers need.
  };
  for await (const bytes of body) {
    buffer += decoder.decode(bytes, { stream: true });
    for (const line of lineOf(false)) yield* take(line);
  }
  buffer += decoder.decode();
  for (const line of lineOf(true)) yield* take(line);
  yield* take('');
}
