/*
 * Tests the event-stream parser on its own, then BrowserPushHost with a scripted fetch, an instant
 * wait and in-memory storage, so no server or real delay is involved. The helpers build event text
 * and wrap it in a stream that ends after one chunk, which the host takes as a dropped connection.
 */
import { describe, expect, it } from 'vitest';
import type { MethodCall } from '../method_channel.ts';
import { BrowserPushHost, parseEvents } from './push_host.ts';

const stream = (text: string) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode(text));
      c.close();
    },
  });

const event = (id: number, data: string) => `id: ${id}\nevent: onMessage\ndata: ${data}\n\n`;

describe('parseEvents', () => {
  // The third case has no event field, so the name falls back to "message"; its two data lines
  // join as "a\nb", and the unfinished "id: 4\nda" comes back as rest.
  it.each<[text: string, events: { id?: string; event: string; data: string }[], rest: string]>([
    [': connected\n\n', [], ''],
    ['id: 3\nevent: onMessage\ndata: {"a":1}\n\n', [{ id: '3', event: 'onMessage', data: '{"a":1}' }], ''],
    ['data: a\ndata: b\n\nid: 4\nda', [{ event: 'message', data: 'a\nb' }], 'id: 4\nda'],
    ['id: 1\r\nevent: onMessage\r\ndata:x\r\n\r\n', [{ id: '1', event: 'onMessage', data: 'x' }], ''],
  ])('reads %j', (text, events, rest) => expect(parseEvents(text)).toEqual({ events, rest }));
});

describe('BrowserPushHost', () => {
  it('reconnects after a drop with the last event id, so every message arrives once', async () => {
    const requests: Record<string, string>[] = [];
    const answers = [event(1, 'one') + event(2, 'two'), event(3, 'three')];
    const delivered: MethodCall[] = [];
    let stop = () => {};
    const host = new BrowserPushHost({
      baseUrl: 'http://mall.test/ploviApi/',
      token: () => 'T',
      callApp: async (call) => {
        delivered.push(call);
        // Stopping at the third message ends the reconnect loop; otherwise the instant wait would
        // let it request again and again.
        if (delivered.length === 3) stop();
      },
      wait: async () => {},
      fetch: async (_url, init) => {
        requests.push({ ...(init?.headers as Record<string, string>) });
        const body = answers.shift();
        return body === undefined ? new Response(null, { status: 503 }) : new Response(stream(body));
      },
    });
    stop = () => host.stop();
    // Registering alone opens no feed because the alias is still empty; setAlias then starts it.
    host.answer({ method: 'register' });
    host.answer({ method: 'setAlias', args: { alias: 'u1', type: 'plovio' } });
    await expect.poll(() => delivered.length).toBe(3);
    expect(delivered.map((c) => c.args)).toEqual(['one', 'two', 'three']);
    // The first request has no id to send, and the second resumes after event 2.
    expect(requests.map((h) => h['Last-Event-ID'])).toEqual([undefined, '2']);
    expect(requests[0].Authorization).toBe('Bearer T');
  });

  it('keeps one device token per browser', () => {
    const kept = new Map<string, string>();
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => kept.set(k, v) };
    const make = () =>
      new BrowserPushHost({ baseUrl: 'http://mall.test/', token: () => '', callApp: async () => null, storage });
    // The two hosts share nothing but storage, so equal tokens show that the second was read back.
    // A UUID's 36 characters less 4 hyphens give the 32.
    const token = make().answer({ method: 'getDeviceToken' });
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(make().answer({ method: 'getDeviceToken' })).toBe(token);
  });
});
