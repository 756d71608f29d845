// Requests over a real socket: what Node's own parser and timers do before Fastify sees anything.
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './testing.ts';

/**
 * Shared by `listen`, which fills it, and the hook, which closes it; a test calls `listen` once,
 * as a second call would drop the first app unclosed.
 */
let t: TestApp;
afterEach(() => t.close());

async function listen(overrides: Parameters<typeof startTestApp>[0]): Promise<number> {
  t = await startTestApp(overrides);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real number is known only after `listen` and
  // is read back here.
  return (t.app.server.address() as AddressInfo).port;
}

/** Sends `head`, then each of `drip` every 50 ms, and collects what comes back until the server closes. */
function exchange(port: number, head: string, drip: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const timer = setInterval(() => {
      // `shift` gives undefined once `drip` is used up, so the timer then idles until the server
      // closes.
      const next = drip.shift();
      if (next !== undefined && socket.writable) socket.write(next);
    }, 50);
    socket.on('data', (chunk) => (received += chunk.toString()));
    // A reset also ends in 'close', which resolves with what had arrived; without this listener
    // Node would throw the error.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.on('connect', () => socket.write(head));
    setTimeout(() => reject(new Error('the server kept the connection open')), 5000);
  });
}

const post = (length: number) =>
  `POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('connections', () => {
  it('closes a connection whose body stops arriving', async () => {
    const port = await listen({ idleTimeoutMs: 300 });
    // 9 of the 1000 bytes it announced, then nothing.
    expect(await exchange(port, post(1000) + '{"email":')).toBe('');
  });

  it('answers 408 with the error body when a body trickles in slower than the request may take', async () => {
    const port = await listen({ requestTimeoutMs: 400 });
    // At one byte per 50 ms, about 8 of the 1000 bytes are in when the 400 ms run out; `buildApp`
    // has Node check every 100 ms (400 / 4), so the 408 comes well before the 100 spaces are used
    // up.
    const answer = await exchange(
      port,
      post(1000),
      Array.from({ length: 100 }, () => ' '),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(answer)).toEqual({
      error: { description: 'The request took too long to arrive. Please try again.' },
    });
  });

  it('answers headers that are too large with the error body', async () => {
    const port = await listen({});
    // Node's default limit for headers is 16 KiB, which the 20,000 filler bytes exceed.
    const answer = await exchange(
      port,
      `GET /api/list/cities HTTP/1.1\r\nHost: localhost\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(bodyOf(answer)).toEqual({
      error: { description: 'The request headers are too large.' },
    });
  });
});
