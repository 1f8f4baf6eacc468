/*
 * Drives sign-up, e-mail confirmation and password reset through the HTTP routes of a test
 * service, checking status codes, exact messages and, in places, the stored rows. A new service is
 * created before each test and closed after it, so a test must build the accounts and codes it
 * needs beyond the seeded users. The usual path is to register or ask for a reset, take the
 * request id from the reply and the code from the mail outbox, then send both back. Expiry is
 * tested by moving the service's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, createTestService, type TestService } from './support.ts';

/**
 * Meets the rules that the weak-password case below spells out: at least 10 characters (this has
 * 15), an upper-case letter, a digit and a special character.
 */
const PASSWORD = 'Forte@Senha2025';
const LEGAL_IDS = ['terms-of-use-v1', 'privacy-security-v1'];

/**
 * The blanks around the first name and the e-mail, and the mixed case of the address, are part of
 * the test: later checks expect "Joana Silva" and the trimmed, lower-case address. The cases
 * spread this object and replace just the fields they are about, so the rest must stay valid.
 */
const cpfRegistration = {
  firstName: ' Joana ',
  lastName: 'Silva',
  documentType: 'CPF',
  document: '123.456.789-09',
  email: ' Joana.Silva@Example.com ',
  phone: '(11) 98765-4321',
  password: PASSWORD,
  passwordConfirmation: PASSWORD,
  acceptedLegalDocumentIds: LEGAL_IDS,
};

/**
 * Differs from the CPF body in both document and e-mail, so a case can make the two collide on one
 * value at a time.
 */
const cnpjRegistration = {
  ...cpfRegistration,
  documentType: 'CNPJ',
  document: '11.444.777/0001-61',
  companyName: 'Joana Empréstimos',
  email: 'contato@joana.example.com',
};

let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Registers and insists on 201, so a broken setup fails here and not in a later step. The returned
 * e-mail is the service's normalized form, which callers use to look up the mailed code.
 */
async function register(body: Record<string, unknown> = cpfRegistration) {
  const reply = await service.post('/api/auth/register', body);
  expect(reply.statusCode).toBe(201);
  return reply.json<{ verificationRequestId: string; email: string }>();
}

describe('registration config', () => {
  it('lists the two current legal documents with pages that open', async () => {
    const reply = await service.get('/api/auth/registration-config');
    expect(reply.statusCode).toBe(200);
    const { legalDocuments } = reply.json();
    expect(legalDocuments).toEqual([
      {
        id: 'terms-of-use-v1',
        title: 'Termos de Uso',
        version: '1.0',
        url: 'http://127.0.0.1:4000/api/legal/terms-of-use-v1',
      },
      {
        id: 'privacy-security-v1',
        title: 'Política de Privacidade e Segurança',
        version: '1.0',
        url: 'http://127.0.0.1:4000/api/legal/privacy-security-v1',
      },
    ]);
    // Opens the first address by the path given in its `url`, which ties the advertised link to a
    // route that serves the page.
    const page = await service.get('/api/legal/terms-of-use-v1');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Termos de Uso · versão 1.0');
  });
});

describe('registration', () => {
  // Each row holds a title, a body and the expected [path, message] pairs. One field may bring
  // several issues: "abc" is too short and lacks an upper-case letter, a digit and a special
  // character, which makes four. A blank company name counts as missing for a CNPJ.
  it.each([
    [
      'a CNPJ without company name and different passwords',
      { ...cnpjRegistration, companyName: ' ', passwordConfirmation: 'Outra@Senha2025' },
      [
        ['companyName', 'Informe o nome da empresa'],
        ['passwordConfirmation', 'As senhas não coincidem'],
      ],
    ],
    [
      'a short name, an invalid CPF and a bad phone',
      { ...cpfRegistration, firstName: 'J', document: '123.456.789-00', phone: '98765-4321' },
      [
        ['firstName', 'Informe seu nome'],
        ['phone', 'WhatsApp inválido'],
        ['document', 'CPF inválido'],
      ],
    ],
    [
      'a weak password',
      { ...cpfRegistration, password: 'abc', passwordConfirmation: 'abc' },
      [
        ['password', 'A senha deve ter pelo menos 10 caracteres'],
        ['password', 'Inclua uma letra maiúscula'],
        ['password', 'Inclua um número'],
        ['password', 'Inclua um caractere especial'],
      ],
    ],
    [
      'the same legal document twice',
      { ...cpfRegistration, acceptedLegalDocumentIds: ['terms-of-use-v1', 'terms-of-use-v1'] },
      [['acceptedLegalDocumentIds', 'Aceite os documentos legais vigentes']],
    ],
  ])('refuses %s with the issues in order', async (_case, body, expected) => {
    const reply = await service.post('/api/auth/register', body);
    expect(reply.statusCode).toBe(400);
    const { message, issues } = reply.json();
    // Arrays compare by position, so the order of the issues is part of the contract: in the
    // second case `phone` comes before `document`, although the body has them the other way round.
    expect(issues.map((i: { path: string; message: string }) => [i.path, i.message])).toEqual(
      expected,
    );
    // parseWith uses the first issue's message as the message of the whole reply, so a change in
    // issue order also changes what the user reads.
    expect(message).toBe(expected[0]?.[1]);
  });

  // Two distinct ids are sent, so neither the count nor a duplicate can cause the refusal: the
  // outdated id alone does.
  it('refuses documents other than the current ones', async () => {
    const reply = await service.post('/api/auth/register', {
      ...cpfRegistration,
      acceptedLegalDocumentIds: ['terms-of-use-v0', 'privacy-security-v1'],
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('Aceite os documentos legais vigentes');
  });

  // The last column is the expected tenant name: the person's full name for a CPF, the company
  // name for a CNPJ.
  it.each([
    ['a CPF', cpfRegistration, 'Joana Silva'],
    ['a CNPJ', cnpjRegistration, 'Joana Empréstimos'],
  ])(
    'creates the tenant and its admin for %s, signed in only after confirmation',
    async (_c, body, tenantName) => {
      // `role` and `status` are keys a client has no say in. The sign-in and the COMPANY_ADMIN
      // role checked further down show that they had no effect.
      const created = await register({ ...body, role: 'SUPERADMIN', status: 'BLOCKED' });
      const email = body.email.trim().toLowerCase();
      // toEqual rejects extra keys, so a field added to this reply fails here.
      expect(created).toEqual({
        verificationRequestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        email,
        message: expect.any(String),
      });
      // The password is right, so the 403 comes from the missing confirmation and not from the
      // credentials.
      const before = await service.login(email, PASSWORD);
      expect(before.statusCode).toBe(403);
      expect(before.json().message).toContain('Confirme seu e-mail');

      const code = await service.lastCode(email);
      // Upper case and blanks around the address, and blanks around the code, must be tolerated,
      // as when a user pastes them from a mail.
      const verified = await service.post('/api/auth/verify-email', {
        requestId: created.verificationRequestId,
        email: ` ${email.toUpperCase()} `,
        code: ` ${code} `,
      });
      expect(verified.statusCode).toBe(200);

      const session = await service.session(email, PASSWORD);
      expect(session.user).toMatchObject({
        name: 'Joana Silva',
        email,
        role: 'COMPANY_ADMIN',
        mustChangePassword: false,
        tenant: { name: tenantName },
      });
      expect(session.user.username).toMatch(/^[a-z0-9.]{3,}$/);
    },
  );

  // Each body shares exactly one value with the first registration: the address in another letter
  // case, or the CPF. The word sought in the message shows which of the two was recognized.
  it.each([
    ['e-mail', { ...cnpjRegistration, email: 'JOANA.SILVA@example.com' }, 'e-mail'],
    ['document', { ...cpfRegistration, email: 'outra@example.com' }, 'CPF'],
  ])('refuses a duplicate %s', async (_case, body, word) => {
    // This account is never confirmed, so a pending registration already reserves its e-mail and
    // document.
    await register();
    const reply = await service.post('/api/auth/register', body);
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toContain(word);
  });

  it('takes a CNPJ with letters, stores it upper-cased and knows it again in lower case', async () => {
    const alphanumeric = { ...cnpjRegistration, document: '12.abc.345/01de-35' };
    await register(alphanumeric);
    // Reads the row itself, because the stored form is what a later duplicate is compared with:
    // "12.abc.345/01de-35" must become "12ABC34501DE35", without punctuation and in upper case.
    const tenant = await service.db
      .selectFrom('tenants')
      .select(['documentType', 'document'])
      .where('name', '=', 'Joana Empréstimos')
      .executeTakeFirstOrThrow();
    expect(tenant).toEqual({ documentType: 'CNPJ', document: '12ABC34501DE35' });

    // The same document without punctuation and in mixed case, under a new e-mail, so the 409 can
    // come from the document alone.
    const again = await service.post('/api/auth/register', {
      ...alphanumeric,
      document: '12ABC34501de35',
      email: 'outra@example.com',
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Este CNPJ já está cadastrado.');
    // Only the last check digit differs, 36 for 35. The reply must be 400 for an invalid number,
    // not 409 for a known one.
    const wrongDigit = await service.post('/api/auth/register', {
      ...alphanumeric,
      document: '12.ABC.345/01DE-36',
      email: 'terceira@example.com',
    });
    expect(wrongDigit.statusCode).toBe(400);
    expect(wrongDigit.json().message).toContain('CNPJ inválido');
  });

  // The bad values are not empty: trim() keeps NUL characters, for instance, so a mere check for
  // blank text would let them through.
  it.each([
    ['NUL bytes for a first name', { firstName: '\u0000\u0000\u0000' }, 'Nome inválido'],
    ['a last name without letters', { lastName: '12345' }, 'Sobrenome inválido'],
    ['a bell in a first name', { firstName: 'Jo\u0007ana' }, 'Nome inválido'],
    [
      'a line break in a company name',
      { companyName: 'Joana\r\nLtda' },
      'Nome da empresa inválido',
    ],
    ['a lone surrogate', { lastName: 'Silva\ud800' }, 'Sobrenome inválido'],
  ])('refuses %s and stores nothing', async (_case, names, message) => {
    const reply = await service.post('/api/auth/register', { ...cnpjRegistration, ...names });
    expect(reply.statusCode).toBe(400);
    // The body is the message alone, without the `issues` list that parseWith adds to its
    // refusals.
    expect(reply.json()).toEqual({ message });
    // Searches by the normalized digits of the CNPJ, the form in which a tenant would have been
    // stored, to show that the refusal left no row behind.
    const tenants = await service.db
      .selectFrom('tenants')
      .select('id')
      .where('documentType', '=', 'CNPJ')
      .where('document', '=', '11444777000161')
      .execute();
    expect(tenants).toEqual([]);
  });

  it('refuses an e-mail of a seeded user', async () => {
    const reply = await service.post('/api/auth/register', {
      ...cpfRegistration,
      email: 'admin@example.com',
    });
    expect(reply.statusCode).toBe(409);
  });
});

describe('e-mail confirmation codes', () => {
  // A spent, an expired and a wrong code get this same text, so the reply does not tell which of
  // them applied.
  const CODE_REFUSED = 'Código inválido ou expirado. Confira o código ou peça um novo.';

  // Leaves an account registered but unconfirmed, and returns just the three fields that the
  // verify route takes, so tests can pass the object on or spread it with one field changed.
  async function pendingAccount() {
    const created = await register();
    const email = created.email;
    return { email, requestId: created.verificationRequestId, code: await service.lastCode(email) };
  }

  const verify = (body: { requestId: string; email: string; code: string }) =>
    service.post('/api/auth/verify-email', body);

  it('mails a 6-digit code that works once', async () => {
    const request = await pendingAccount();
    const [mail] = await service.outbox(request.email);
    expect(mail?.subject).toBe('Confirme seu e-mail no Velmora');
    expect(request.code).toMatch(/^\d{6}$/);
    expect((await verify(request)).statusCode).toBe(200);
    // Repeats the identical request: the first success has used up the code.
    const again = await verify(request);
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe(CODE_REFUSED);
  });

  it('expires the code after 15 minutes', async () => {
    const request = await pendingAccount();
    // Exactly 15 minutes is already too late, so the limit itself lies outside the code's
    // lifetime.
    service.clock.advanceMinutes(15);
    expect((await verify(request)).json()).toEqual({ message: CODE_REFUSED });
    // A late code must not confirm the account by a side effect: sign-in still answers 403.
    expect((await service.login(request.email, PASSWORD)).statusCode).toBe(403);
  });

  it('allows at most 5 wrong tries per request', async () => {
    const request = await pendingAccount();
    // The mailed code could happen to be 000000, in which case the "wrong" one would be right;
    // 111111 replaces it then.
    const wrong = request.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      expect((await verify({ ...request, code: wrong })).json()).toEqual({ message: CODE_REFUSED });
    }
    // The sixth try carries the right code and is still refused, since five failures have closed
    // the request.
    expect((await verify(request)).statusCode).toBe(400);
  });

  // Eight tries at once exceed the limit of five. If the counter were read and then written back
  // in separate steps, simultaneous tries could overwrite each other's count and the right code
  // would still pass afterwards.
  it('counts each of simultaneous wrong tries', async () => {
    const request = await pendingAccount();
    const wrong = request.code === '000000' ? '111111' : '000000';
    const tries = await Promise.all(
      Array.from({ length: 8 }, () => verify({ ...request, code: wrong })),
    );
    expect(tries.map((reply) => reply.statusCode)).toEqual(Array(8).fill(400));
    expect((await verify(request)).statusCode).toBe(400);
  });

  // The lower side of the limit: four failures leave room for a fifth try, which succeeds.
  it('takes 4 wrong tries and then the right code', async () => {
    const request = await pendingAccount();
    const wrong = request.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i += 1) await verify({ ...request, code: wrong });
    expect((await verify(request)).statusCode).toBe(200);
  });

  it('refuses the request id with another e-mail', async () => {
    const request = await pendingAccount();
    expect((await verify({ ...request, email: 'admin@example.com' })).statusCode).toBe(400);
  });

  it('resends a new code and retires the previous one', async () => {
    const first = await pendingAccount();
    const reply = await service.post('/api/auth/resend-verification', { email: first.email });
    expect(reply.statusCode).toBe(200);
    const { requestId } = reply.json();
    const code = await service.lastCode(first.email);
    // The retired code is tried first, while the account is still unconfirmed; after the new code
    // had worked, a refusal would prove nothing about the old one.
    expect((await verify(first)).statusCode).toBe(400);
    expect((await verify({ requestId, email: first.email, code })).statusCode).toBe(200);
  });

  it('answers resend and forgot-password alike whether or not the account exists', async () => {
    for (const path of ['/api/auth/resend-verification', '/api/auth/forgot-password']) {
      // Promise.all keeps the order of its input, so the first reply belongs to the unknown
      // address and the second to the seeded one.
      const replies = await Promise.all(
        ['ninguem@example.com', 'admin@example.com'].map((email) => service.post(path, { email })),
      );
      const [unknown, known] = replies.map((r) => ({ status: r.statusCode, body: r.json() }));
      expect(unknown?.status).toBe(200);
      // The unknown address gets a request id of the usual form as well, so the shape of the reply
      // does not give away that no account exists.
      expect(Object.keys(unknown?.body ?? {}).sort()).toEqual(['message', 'requestId']);
      expect(unknown?.body.requestId).toMatch(/^[0-9a-f-]{36}$/);
      expect(known?.status).toBe(200);
      expect(known?.body.message).toBe(unknown?.body.message);
    }
    expect(await service.outbox('ninguem@example.com')).toEqual([]);
    // admin@example.com is confirmed: only the reset code goes out.
    expect((await service.outbox('admin@example.com')).map((m) => m.subject)).toEqual([
      'Código para redefinir sua senha do Velmora',
    ]);
  });
});

describe('password reset', () => {
  const NEW_PASSWORD = 'Outra@Senha2025';

  // Asks with a leading blank and in upper case, so the tests using this helper also rely on the
  // address being normalized. The code is then looked up under the plain address.
  async function requestReset(email = 'operador@example.com') {
    const reply = await service.post('/api/auth/forgot-password', {
      email: ` ${email.toUpperCase()}`,
    });
    expect(reply.statusCode).toBe(200);
    return {
      email,
      requestId: reply.json().requestId as string,
      code: await service.lastCode(email),
    };
  }

  // The confirmation defaults to the new password; only a test about a mismatch needs to pass the
  // third argument.
  const reset = (
    request: { email: string; requestId: string; code: string },
    newPassword = NEW_PASSWORD,
    passwordConfirmation = newPassword,
  ) => service.post('/api/auth/reset-password', { ...request, newPassword, passwordConfirmation });

  it('sets the new password once and ends the old sessions', async () => {
    // Opened before the reset, so that its token can be shown to stop working afterwards.
    const session = await service.session('operador');
    const request = await requestReset();
    const reply = await reset(request);
    expect(reply.statusCode).toBe(200);
    expect((await service.get('/api/probe', session.token)).statusCode).toBe(401);
    expect((await service.login('operador', DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await service.login('operador', NEW_PASSWORD)).statusCode).toBe(200);
    // A different password makes this a real second change, which the spent code must not allow.
    expect((await reset(request, 'Terceira@Senha2025')).statusCode).toBe(400);
  });

  it('sets the password once out of two simultaneous uses of the code', async () => {
    const request = await requestReset();
    const replies = await Promise.all([reset(request), reset(request, 'Terceira@Senha2025')]);
    // Either request may win, so the statuses are sorted before the comparison.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400]);
    // Counts the notices that the reset leaves for the user. The exact `createdAt` match works
    // because the test clock gives the same instant here as during the reset, and it leaves out
    // notices from other times.
    const passwordResets = await service.db
      .selectFrom('notifications')
      .innerJoin('users', 'users.id', 'notifications.userId')
      .select('notifications.title')
      .where('users.username', '=', 'operador')
      .where('notifications.title', '=', 'Senha redefinida')
      .where('notifications.createdAt', '=', service.clock.now().toISOString())
      .execute();
    // The refused request must leave no notice either; two rows would mean both had gone through.
    expect(passwordResets).toHaveLength(1);
  });

  it('also lifts a temporary password', async () => {
    const request = await requestReset('novo.cliente@example.com');
    expect((await reset(request)).statusCode).toBe(200);
    const session = await service.session('novo.cliente', NEW_PASSWORD);
    expect(session.user.mustChangePassword).toBe(false);
  });

  // Both refusals concern the passwords and must come before the code is consumed, since the last
  // step reuses the same request successfully.
  it.each([
    ['different confirmation', NEW_PASSWORD, 'Outra@Senha2024', 'As senhas não coincidem'],
    ['weak password', 'senha', 'senha', 'A senha deve ter pelo menos 10 caracteres'],
  ])('refuses a %s and keeps the code usable', async (_case, password, confirmation, message) => {
    const request = await requestReset();
    const reply = await reset(request, password, confirmation);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
    expect((await reset(request)).statusCode).toBe(200);
  });

  it('refuses an expired code and five wrong ones', async () => {
    const expired = await requestReset();
    service.clock.advanceMinutes(16);
    expect((await reset(expired)).statusCode).toBe(400);

    // Requested after the clock has moved, so this code is fresh and the refusal below is due to
    // the five wrong tries alone.
    const request = await requestReset();
    const wrong = request.code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i += 1) await reset({ ...request, code: wrong });
    expect((await reset(request)).statusCode).toBe(400);
    // None of the refused resets may have touched the account: the demo password still signs in.
    expect((await service.login('operador', DEMO_PASSWORD)).statusCode).toBe(200);
  });
});
