/*
 * Checks how the app treats awkward requests: slow senders, oversized headers, thrown errors, and
 * bodies that are malformed or name a prototype. Cases that depend on Node's HTTP server listen on
 * a real port, while the rest go through inject. The inject cases add a throwaway route to a newly
 * built app, so the app's own parser and error handler produce the answer.
 */
import net from 'node:net';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { catalogueTestApp } from './catalogue/test-catalogue.js';
import { listen, tempDataDir } from './cloud/cloud-fixture.js';
import { HttpError } from './http-error.js';

/**
 * Every call builds an app on its own data directory; env is spread last, so a case can override
 * any setting.
 */
async function testApp(env: Record<string, string> = {}) {
  return (await catalogueTestApp(0, { DATA_DIR: tempDataDir(), ...env })).app;
}

/**
 * Sends `head`, then `rest` one byte every 20 ms, and resolves with what the server wrote once
 * the socket is closed: by the server, or by this client after 5 s (`cutByClient`).
 */
function slowClient(base: string, head: string, rest: string) {
  // Never rejects: a reset or a refused connection also ends in close, which resolves with
  // whatever had arrived.
  return new Promise<{ answer: string; cutByClient: boolean }>((resolve) => {
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    let cutByClient = false;
    // Once rest is used up the timer writes nothing more, and the socket stays open waiting for
    // the server.
    const trickle = setInterval(() => {
      if (sent < rest.length) socket.write(rest[sent++]!);
    }, 20);
    // Ends the wait if the server never closes the socket, so the test fails on cutByClient
    // instead of hanging.
    const guard = setTimeout(() => {
      cutByClient = true;
      socket.destroy();
    }, 5_000);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The server may reset the socket after its answer.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(trickle);
      clearTimeout(guard);
      resolve({ answer, cutByClient });
    });
  });
}

describe('a client that sends slowly', () => {
  // The body is 450 bytes, which takes about 9 s at 20 ms a byte: longer than both the server's
  // timeout and the client's 5 s guard, so the request can't complete first.
  const body = JSON.stringify({ ask: 'servermessage', version: '2.0.3', pad: 'x'.repeat(400) });
  it.each([
    [
      'a body one byte at a time',
      'POST /api/content HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
      body,
    ],
    [
      'headers one byte at a time',
      'GET / HTTP/1.1\r\n',
      `Host: t\r\nX-Slow: ${'a'.repeat(400)}\r\n\r\n`,
    ],
  ])('is answered 408 and loses its socket when it sends %s', async (_case, head, rest) => {
    // buildApp caps the headers timeout and the interval of Node's check at the request timeout,
    // so with 300 ms the 408 is due after roughly 600 ms at most, far ahead of the guard.
    const app = await testApp({ REQUEST_TIMEOUT_MS: '300' });
    const { answer, cutByClient } = await slowClient(await listen(app), head, rest);
    expect(cutByClient).toBe(false);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('request heads', () => {
  // The limit is 8 KB for the whole head. At 7 KB the other header lines still fit and the request
  // reaches the not-found handler; at 9 KB Node refuses it before any routing.
  it.each([
    [7 * 1024, 404],
    [9 * 1024, 431],
  ])('with a header of %i bytes are answered %i', async (size, status) => {
    // A real socket is needed, because inject bypasses Node's HTTP parser, where the header limit
    // applies.
    const base = await listen(await testApp());
    const res = await fetch(`${base}/api/nothing`, { headers: { 'x-large': 'a'.repeat(size) } });
    expect(res.status).toBe(status);
  });
});

describe('the error handler', () => {
  // An HttpError keeps its status and text, even in the 5xx range. For other errors only a
  // statusCode from 400 to 499 is passed on, so 302 and 502 both become a 500 with a fixed text.
  const thrown: [string, () => never, number, string][] = [
    ['an HttpError', throws(new HttpError(409, 'Already there')), 409, 'Already there'],
    [
      'an HttpError of the 5xx range',
      throws(new HttpError(503, 'Busy for a moment')),
      503,
      'Busy for a moment',
    ],
    ['any other error', throws(new Error('a detail of the code')), 500, 'Internal server error'],
    [
      'an error naming a status outside the 4xx range',
      throws(Object.assign(new Error('moved'), { statusCode: 302 })),
      500,
      'Internal server error',
    ],
    [
      'an error of a library naming a 5xx status',
      throws(Object.assign(new Error('upstream detail'), { statusCode: 502 })),
      500,
      'Internal server error',
    ],
  ];
  it.each(thrown)('answers %s', async (_case, handler, status, error) => {
    const app = await testApp();
    // Must come before the first inject, which makes the app ready; Fastify takes no more routes
    // after that.
    app.get('/test/throw', handler);
    const res = await app.inject('/test/throw');
    expect(res.statusCode).toBe(status);
    // Comparing the whole body also proves that no detail of the original error is sent along.
    expect(res.json()).toEqual({ error });
  });

  // These depend on the app's ajv options: with coercion the number 5 would become the string "5"
  // and pass, and with removeAdditional the extra key would be dropped silently.
  it.each([
    [{ link: 5 }, 'body/link must be string'],
    [{}, "body must have required property 'link'"],
    [{ link: 'a', extra: true }, 'body must NOT have additional properties'],
  ])('answers a body that does not fit the route schema, %j, with 400', async (body, error) => {
    const app = await testApp();
    const schema = Type.Object({ link: Type.String() }, { additionalProperties: false });
    app.post('/test/typed', { schema: { body: schema } }, async () => ({ ok: true }));
    const res = await app.inject({ method: 'POST', url: '/test/typed', payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});

describe('JSON bodies', () => {
  // Takes the body as raw text, so that malformed JSON and escapes reach the parser unchanged; a
  // __proto__ written in an object literal would set the prototype and vanish when serialised.
  async function post(payload: string) {
    const app = await testApp();
    app.post('/test/accept', async () => ({ ok: true }));
    return app.inject({
      method: 'POST',
      url: '/test/accept',
      headers: { 'content-type': 'application/json' },
      payload,
    });
  }

  it.each([
    ['__proto__ at the top', '{"__proto__":{"admin":true}}', '__proto__'],
    ['__proto__ deep in a list', '{"favorite":[{"a":{"b":{"__proto__":{}}}}]}', '__proto__'],
    ['__proto__ written with escapes', '{"\\u005f_proto__":{"admin":true}}', '__proto__'],
    [
      'a constructor holding a prototype',
      '{"constructor":{"prototype":{}}}',
      'constructor.prototype',
    ],
  ])('refuse %s with 400 saying so', async (_case, payload, key) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: `The body must not hold a ${key} key` });
  });

  it.each([
    ['text that is not JSON', '{"ask":', 'The body is not valid JSON'],
    ['nothing', '', 'The body is empty'],
  ])('refuse %s with 400', async (_case, payload, error) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  // A constructor key is refused only when its value is an object with its own prototype key. The
  // nested list sits under "proto" so that the key search really runs; it keeps its own stack,
  // where recursion could overflow. At 60,010 bytes the text stays under the 64 KB body limit.
  it.each([
    ['those words as values and as other keys', '{"constructor":"a name","proto":"__proto__"}'],
    ['a list nested 30,000 deep', `{"proto":${'['.repeat(30_000)}${']'.repeat(30_000)}}`],
  ])('accept %s', async (_case, payload) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(200);
  });
});

/**
 * Returns a handler rather than throwing at once, so the error arises inside the request and not
 * while the table of cases is being built.
 */
function throws(err: Error): () => never {
  return () => {
    throw err;
  };
}
