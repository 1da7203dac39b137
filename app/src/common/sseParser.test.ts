import { SseParser, type StreamEvent } from './sseParser';

const STREAM = 'retry: 3000\n\n: ping\n\nid: 7\nevent: order\ndata: {"a":1}\n\nid: 8\r\nevent: order\r\ndata: line one\r\ndata: line two\r\n\r\n';

describe('SseParser', () => {
  it.each([
    ['whole', [STREAM]],
    ['one character at a time', STREAM.split('')],
    ['split inside a CRLF', [STREAM.slice(0, STREAM.indexOf('\r') + 1), STREAM.slice(STREAM.indexOf('\r') + 1)]],
  ])('reads the same events %s, skipping heartbeats', (_name, chunks) => {
    const events: StreamEvent[] = [];
    const parser = new SseParser((event) => events.push(event));
    for (const chunk of chunks) parser.feed(chunk);
    expect(events).toEqual([
      { id: '7', event: 'order', data: '{"a":1}' },
      { id: '8', event: 'order', data: 'line one\nline two' },
    ]);
    expect(parser.lastEventId).toBe('8');
    expect(parser.retryMs).toBe(3000);
  });

  it('holds an event back until its blank line arrives', () => {
    const events: StreamEvent[] = [];
    const parser = new SseParser((event) => events.push(event));
    parser.feed('id: 1\ndata: x\n');
    expect(events).toEqual([]);
    parser.feed('\n');
    expect(events).toHaveLength(1);
  });
});
