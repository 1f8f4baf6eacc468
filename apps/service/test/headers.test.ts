/*
 * Checks the security headers on API replies, on the legal HTML pages and on refusals made by the
 * HTTP parser itself. One service instance and one admin session serve the whole suite. The first
 * groups call the service in process, and the last opens a port and writes raw bytes to a socket,
 * because in-process requests never pass through the parser. The allowance of one login per minute
 * and address is shared state, so set-up logs in from a different address and the limit case
 * spends the allowance itself.
 */
import { connect, type AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, createTestService, type TestService } from './support.ts';

const APP_ORIGIN = 'http://localhost:8081';

/** The directives of a Content-Security-Policy header, by name. */
function policyOf(header: unknown): Map<string, string> {
  const policy = new Map<string, string>();
  // A missing header becomes an empty string and so an empty map; the lookups then give undefined
  // and the assertion fails instead of the parser throwing.
  for (const part of String(header ?? '').split(';')) {
    // For "default-src 'none'; frame-ancestors 'none'" the second part is trimmed, then split into
    // the name frame-ancestors and the value 'none'.
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) policy.set(name, values.join(' '));
  }
  return policy;
}

type Headers = Record<string, unknown>;

/**
 * Takes a plain record so that it serves both in-process replies and those parsed by hand from a
 * socket; the keys must be lower case.
 */
function expectApiHeaders(headers: Headers): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['cache-control']).toBe('no-store');
  const policy = policyOf(headers['content-security-policy']);
  expect(policy.get('default-src')).toBe("'none'");
  expect(policy.get('frame-ancestors')).toBe("'none'");
}

describe('security headers', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await createTestService({
      authLimits: { ipPerMinute: 1 },
      corsOrigins: [APP_ORIGIN],
    });
    // From another address, so that the per-IP limit below starts untouched.
    const login = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '10.0.0.9',
      payload: { login: 'admin', password: DEMO_PASSWORD },
    });
    token = login.json<{ token: string }>().token;
  });
  afterAll(async () => {
    await service.close();
  });

  // Requests run after set-up, so the table below wraps them in functions: the token does not
  // exist yet while the table is built. The authorization key is left out altogether when no value
  // is given.
  const get = (url: string, authorization?: string) =>
    service.app.inject({
      method: 'GET',
      url,
      headers: { origin: APP_ORIGIN, ...(authorization ? { authorization } : {}) },
    });
  const login = () =>
    service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { origin: APP_ORIGIN },
      payload: { login: 'admin', password: 'Errada@12345' },
    });

  // The last column: whether the reply passed through the CORS hook (the router's refusals come
  // before any hook).
  it.each<[string, number, () => Promise<LightMyRequestResponse>, boolean]>([
    ['a JSON reply', 200, () => get('/api/loans', `Bearer ${token}`), true],
    ['a missing session', 401, () => get('/api/loans'), true],
    ['an unknown route', 404, () => get('/api/nada'), true],
    ['an invalid URL encoding', 400, () => get('/api/clients/x%E0%A4%A'), false],
    [
      'a path parameter over 100 characters',
      414,
      () => get(`/api/clients/${'a'.repeat(101)}`),
      false,
    ],
    [
      'the per-IP limit',
      429,
      async () => {
        // The first attempt uses up the allowance of one per minute, so the second is the one
        // answered with 429.
        await login();
        return login();
      },
      true,
    ],
  ])('marks %s (%i)', async (_case, status, send, cors) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expectApiHeaders(reply.headers);
    // Rows marked false assert nothing about this header, neither its presence nor its absence.
    if (cors) expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });

  it('lets the legal pages keep their inline styles and no one frame them', async () => {
    for (const id of ['terms-of-use-v1', 'privacy-security-v1']) {
      const page = await get(`/api/legal/${id}`);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<body style=');
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
      expect(page.headers['x-frame-options']).toBe('DENY');
      const policy = policyOf(page.headers['content-security-policy']);
      expect(policy.get('default-src')).toBe("'none'");
      // With default-src at 'none', the style attribute on the body would be ignored by browsers
      // unless style-src allowed inline styles.
      expect(policy.get('style-src')).toBe("'unsafe-inline'");
      expect(policy.get('frame-ancestors')).toBe("'none'");
      // Without a script-src of its own, the page falls back to default-src 'none', which blocks
      // scripts.
      expect(policy.has('script-src')).toBe(false);
    }
  });

  describe('on what the HTTP parser refuses', () => {
    let port: number;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, which is read back on the next line.
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      port = (service.app.server.address() as AddressInfo).port;
    });

    /** Sends raw bytes and answers the reply's status and headers. */
    const exchange = (request: string) =>
      new Promise<{ status: number; headers: Headers }>((resolve, reject) => {
        // Ending the socket with the request sends it and closes the writing side, while the reply
        // can still be read.
        const socket = connect(port, '127.0.0.1', () => socket.end(request));
        let text = '';
        // Latin-1 turns each byte into one character, so a chunk boundary cannot split a
        // character.
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('error', reject);
        // After an error the promise is already rejected, and the resolve made on close has no
        // effect.
        socket.on('close', () => {
          const [head = ''] = text.split('\r\n\r\n');
          const [statusLine = '', ...lines] = head.split('\r\n');
          const headers: Headers = {};
          for (const line of lines) {
            // Cuts at the first colon only, so a value containing colons stays whole.
            const colon = line.indexOf(':');
            headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
          }
          // "HTTP/1.1 431 ..." gives 431; a connection closed without a reply gives NaN, which
          // fails the status check.
          resolve({ status: Number(statusLine.split(' ')[1]), headers });
        });
      });

    // The filler alone is 20,000 bytes, above the 16,384 of 16 KB.
    it.each([
      [
        'headers over 16 KB',
        431,
        `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      ],
      ['a malformed request line', 400, 'GET /api/health HTTP/9\r\n\r\n'],
    ])('marks %s (%i)', async (_case, status, request) => {
      const reply = await exchange(request);
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expectApiHeaders(reply.headers);
    });
  });
});
