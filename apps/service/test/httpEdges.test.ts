/*
 * Covers what the service does at the borders of HTTP: errors raised before a route's own code
 * runs, plain OPTIONS requests, the origin used in legal document links, and requests for a code
 * by e-mail. The first group goes through fetch on a real port, while the others call the service
 * in process or just load settings. A marker is planted in the error inputs and must not come back
 * in a reply. The last group records the SQL run before each reply and compares a known address
 * with an unknown one.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { createTestService, type TestService } from './support.ts';

// Goes into every input below; no reply may carry it back.
const MARK = 'ECOZ';

describe('framework errors over HTTP', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    service = await createTestService();
    // Header limits are the HTTP parser's, which only a real connection reaches.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    // The system chose the port, so the base address can be built only once the server is
    // listening.
    base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await service.close();
  });

  const json = { 'content-type': 'application/json' };

  // The sizes are picked to cross the limits: the path parameter is 4 + 100 = 104 characters, the
  // filler header 4 × 5000 = 20,000 bytes against 16,384, and the large login 4 × 300,000 =
  // 1,200,000 characters. '%E0%A4%A' ends in an incomplete escape, and the malformed JSON stops
  // inside a string.
  it.each<[string, number, string, string, RequestInit?]>([
    [
      'a path parameter over 100 characters',
      414,
      'O endereço pedido é longo demais.',
      `/api/clients/${MARK}${'a'.repeat(100)}`,
    ],
    [
      'headers over 16 KB',
      431,
      'Os cabeçalhos da requisição são grandes demais.',
      '/api/health',
      { headers: { 'x-filler': MARK.repeat(5000) } },
    ],
    [
      'an invalid URL encoding',
      400,
      'O endereço pedido é inválido.',
      `/api/clients/${MARK}%E0%A4%A`,
    ],
    [
      'malformed JSON',
      400,
      'Não foi possível ler os dados enviados.',
      '/api/auth/login',
      { method: 'POST', headers: json, body: `{"login": "${MARK}` },
    ],
    [
      'a body that is not JSON',
      415,
      'Envie os dados em formato JSON.',
      '/api/auth/login',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `login=${MARK}`,
      },
    ],
    [
      'a body too large',
      413,
      'Os dados enviados são grandes demais.',
      '/api/auth/login',
      { method: 'POST', headers: json, body: JSON.stringify({ login: MARK.repeat(300_000) }) },
    ],
    ['an unknown route', 404, 'Endereço não encontrado.', `/api/${MARK}`],
    [
      'a method the route lacks',
      404,
      'Endereço não encontrado.',
      `/api/health?${MARK}`,
      { method: 'DELETE' },
    ],
  ])(
    'answers %s with %i and a Portuguese JSON message',
    async (_case, status, message, path, init) => {
      const reply = await fetch(`${base}${path}`, init);
      // The body is read as text once, because both the parsed message and the raw characters are
      // checked.
      const text = await reply.text();
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      // An exact comparison: an extra field, such as an error code or a status, would fail it.
      expect(JSON.parse(text)).toEqual({ message });
      // Upper-casing first catches the marker even if the reply had changed its case.
      expect(text.toUpperCase()).not.toContain(MARK);
    },
  );

  it('answers OPTIONS outside a CORS preflight with an empty 204', async () => {
    // Neither request carries Access-Control-Request-Method, which is what makes an OPTIONS
    // request a preflight; the second adds just an origin.
    for (const headers of [{}, { origin: 'http://localhost:8081' }] as Record<string, string>[]) {
      const reply = await fetch(`${base}/api/auth/login`, { method: 'OPTIONS', headers });
      expect(reply.status).toBe(204);
      expect(await reply.text()).toBe('');
    }
  });
});

describe('legal document addresses', () => {
  let service: TestService;
  // The test creates its own service because it needs a particular setting, so only the closing is
  // shared.
  afterEach(async () => {
    await service.close();
  });

  it('come from the public origin setting, never from request headers', async () => {
    // The origin is fixed here and differs from the host named in the request headers below, so
    // the links reveal which of the two was used.
    service = await createTestService({ publicOrigin: 'https://api.velmora.example' });
    const reply = await service.app.inject({
      method: 'GET',
      url: '/api/auth/registration-config',
      headers: {
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'http',
        forwarded: 'host=evil.example;proto=http',
      },
    });
    const urls = reply
      .json<{ legalDocuments: { url: string }[] }>()
      .legalDocuments.map((d) => d.url);
    // Both the addresses and their order are compared.
    expect(urls).toEqual([
      'https://api.velmora.example/api/legal/terms-of-use-v1',
      'https://api.velmora.example/api/legal/privacy-security-v1',
    ]);
  });
});

// The settings are loaded from a plain object, so no service is started and the process
// environment is not touched.
describe('public origin setting', () => {
  it.each([
    ['unset', {}, 'http://127.0.0.1:4000'],
    ['unset, on another port', { PORT: '4100' }, 'http://127.0.0.1:4100'],
    ['unset, listening everywhere', { HOST: '0.0.0.0' }, 'http://127.0.0.1:4000'],
    ['unset, listening on one address', { HOST: '192.168.0.10' }, 'http://192.168.0.10:4000'],
    [
      'an https origin',
      { VELMORA_PUBLIC_ORIGIN: 'https://api.velmora.example' },
      'https://api.velmora.example',
    ],
    [
      'with a trailing slash',
      { VELMORA_PUBLIC_ORIGIN: 'https://Api.Velmora.example/' },
      'https://api.velmora.example',
    ],
    ['with a port', { VELMORA_PUBLIC_ORIGIN: 'http://10.0.2.2:4000' }, 'http://10.0.2.2:4000'],
  ])('takes %s', (_case, env, origin) => {
    expect(loadSettings(env).publicOrigin).toBe(origin);
  });

  it.each([
    'https://api.velmora.example/api',
    'https://api.velmora.example?x=1',
    'https://user@api.velmora.example',
    'ftp://api.velmora.example',
    'api.velmora.example',
  ])('refuses %s', (origin) => {
    // The error must name the variable, so that whoever starts the service knows which setting to
    // correct. The refused values have a path, a query, a user, a scheme other than HTTP, or no
    // scheme.
    expect(() => loadSettings({ VELMORA_PUBLIC_ORIGIN: origin })).toThrow(/VELMORA_PUBLIC_ORIGIN/);
  });
});

// A different amount of work before the reply would let response times tell whether an address has
// an account, so the statements themselves are compared instead of durations.
describe('code requests do the same work before replying for every address', () => {
  let service: TestService;
  afterEach(async () => {
    await service.close();
  });

  it.each([
    ['/api/auth/forgot-password', 'admin@example.com'],
    ['/api/auth/resend-verification', 'pendente@example.com'],
  ])('on %s', async (path, known) => {
    service = await createTestService();
    // The SQL each request runs between its arrival and its reply.
    const executed = vi.spyOn(service.db.getExecutor(), 'executeQuery');
    // Position in the recorded calls at which the current request began.
    let first = 0;
    let beforeReply: string[] = [];
    // Fastify accepts hooks only until it has started, so both are added before the first request
    // is sent.
    service.app.addHook('onRequest', async () => {
      first = executed.mock.calls.length;
    });
    // Runs just before the reply leaves, so statements executed afterwards stay out of the slice.
    service.app.addHook('onSend', async () => {
      beforeReply = executed.mock.calls.slice(first).map(([query]) => query.sql);
    });
    // Creates the pending account that the second row asks about. It is registered in the first
    // row too, where it plays no part.
    await service.post('/api/auth/register', {
      firstName: 'Paula',
      lastName: 'Pendente',
      documentType: 'CPF',
      document: '123.456.789-09',
      email: 'pendente@example.com',
      phone: '(11) 98765-4321',
      password: 'Forte@Senha2025',
      passwordConfirmation: 'Forte@Senha2025',
      acceptedLegalDocumentIds: ['terms-of-use-v1', 'privacy-security-v1'],
    });
    // Counted beforehand because registering may already have sent mail to this address; the final
    // check looks for exactly one more.
    const mailsBefore = (await service.outbox(known)).length;

    // Both addresses must be answered with 200; the returned list is the one captured by the hook
    // for this request.
    const statementsBeforeReply = async (email: string) => {
      expect((await service.post(path, { email })).statusCode).toBe(200);
      return beforeReply;
    };

    // The unknown address goes first, so that work the known account leaves for after its reply
    // cannot fall into the other's slice.
    const forUnknown = await statementsBeforeReply('ninguem@example.com');
    const forKnown = await statementsBeforeReply(known);
    executed.mockRestore();
    // The SQL text holds placeholders instead of values, so the two lists can be equal although
    // the addresses differ. Number and order of statements count as well.
    expect(forKnown).toEqual(forUnknown);
    // The account still gets its code, once the reply is out.
    expect(await service.outbox(known)).toHaveLength(mailsBefore + 1);
  });
});
