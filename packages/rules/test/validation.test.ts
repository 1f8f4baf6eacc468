/*
 * Checks what the shared form and query schemas report for bad input, in which order, and which
 * cleaned values they return for good input. Two helpers carry the cases: one flattens a failed
 * parse into lines of text, the other returns the parsed data and throws if there are issues. The
 * lists are compared whole, so an extra, missing or reordered issue fails a case. Tables of
 * literal inputs fix the limits, and two property tests feed generated values to show that the
 * rules hold, and that parsing does not throw, beyond those examples.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';

import {
  accountDocumentTypeSchema,
  changeInitialPasswordSchema,
  entityStatusSchema,
  loginSchema,
  paginationQuerySchema,
  publicRegistrationSchema,
  requestPasswordResetSchema,
  resendVerificationSchema,
  resetPasswordSchema,
  strongPasswordSchema,
  userRoleSchema,
  verificationCodeSchema,
  verifyEmailSchema,
} from '@velmora/rules/validation';

/** The issues of a failed check as "path: message", in the order reported. */
function issues(schema: z.ZodType, input: unknown): string[] {
  const result = schema.safeParse(input);
  // Success is an empty list, so a table can mix accepted and rejected inputs and compare them in
  // the same way.
  if (result.success) return [];
  // An issue on the value itself has an empty path and comes out as ": message"; an array item
  // gives a path such as "acceptedLegalDocumentIds.0".
  return result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
}

/**
 * Returns the parsed output, not the input, so comparing it also checks trimming, case changes and
 * conversions. Issues are thrown with their text, so a wrongly rejected input names its cause in
 * the test report.
 */
function cleaned(schema: z.ZodType, input: unknown): unknown {
  const result = schema.safeParse(input);
  if (!result.success) throw new Error(`unexpected issues: ${issues(schema, input).join('; ')}`);
  return result.data;
}

/**
 * Meets every password rule with 11 characters, so tests that use it see issues from the other
 * fields alone.
 */
const STRONG = 'Segura#2024';
const REQUEST_ID = '3f2a9c1e-7b4d-4e8f-9a0b-1c2d3e4f5a6b';

describe('strongPasswordSchema', () => {
  // Broken rules are reported together, in a fixed order, rather than stopping at the first. The
  // limits are 10 and 72: "Aa1!" plus 68 letters is 72 and passes, plus 69 is 73 and fails. An
  // accented letter or a space counts as the special character. Three emoji after "Aa1" make 3 + 6
  // = 9 units, one short, and the added "x" reaches 10.
  it.each([
    [
      'abc',
      [
        'A senha deve ter pelo menos 10 caracteres',
        'Inclua uma letra maiúscula',
        'Inclua um número',
        'Inclua um caractere especial',
      ],
    ],
    [
      '',
      [
        'A senha deve ter pelo menos 10 caracteres',
        'Inclua uma letra minúscula',
        'Inclua uma letra maiúscula',
        'Inclua um número',
        'Inclua um caractere especial',
      ],
    ],
    ['ABCDEFGH1!', ['Inclua uma letra minúscula']],
    ['Abcdefghij', ['Inclua um número', 'Inclua um caractere especial']],
    [`Aa1!${'a'.repeat(69)}`, ['A senha deve ter no máximo 72 caracteres']],
    [`Aa1!${'a'.repeat(68)}`, []],
    ['Abcdefgh1é', []],
    ['Abcdefgh1 ', []],
    // Measured in UTF-16 units: each emoji counts two.
    ['Aa1😀😀😀', ['A senha deve ter pelo menos 10 caracteres']],
    ['Aa1😀😀😀x', []],
  ])('%j gives %j', (password, messages) => {
    // The schema checks a bare string, so the path is empty and the first two characters are just
    // the ": " separator.
    expect(issues(strongPasswordSchema, password).map((issue) => issue.slice(2))).toEqual(messages);
  });
});

describe('verificationCodeSchema', () => {
  it('accepts six digits around spaces and cleans them', () => {
    expect(cleaned(verificationCodeSchema, ' 123456 ')).toBe('123456');
  });

  // Outer spaces are trimmed but an inner one is not removed, and digits of other scripts do not
  // count as digits.
  it.each(['12345a', '12345', '1234567', '١٢٣٤٥٦', '123 456'])('rejects %j', (code) => {
    expect(issues(verificationCodeSchema, code)).toEqual([': Informe o código de 6 dígitos']);
  });
});

describe('e-mail schemas', () => {
  it.each([resendVerificationSchema, requestPasswordResetSchema])(
    'trims and lower-cases the address',
    (schema) => {
      expect(cleaned(schema, { email: '  Ana.Souza@Mail.COM ' })).toEqual({
        email: 'ana.souza@mail.com',
      });
      expect(issues(schema, { email: 'ana@' })).toEqual(['email: E-mail inválido']);
      // A missing field has its own message, apart from the one for a malformed address.
      expect(issues(schema, {})).toEqual(['email: Campo obrigatório']);
    },
  );

  it('checks a verification in field order', () => {
    // The code stays text: as a number, "000111" would lose its leading zeros.
    expect(
      cleaned(verifyEmailSchema, { email: 'A@B.COM', requestId: REQUEST_ID, code: '000111' }),
    ).toEqual({ email: 'a@b.com', requestId: REQUEST_ID, code: '000111' });
    expect(issues(verifyEmailSchema, { email: 'x', requestId: 'abc', code: '12' })).toEqual([
      'email: E-mail inválido',
      'requestId: Identificador inválido',
      'code: Informe o código de 6 dígitos',
    ]);
  });
});

describe('resetPasswordSchema', () => {
  const reset = {
    email: 'ana@mail.com',
    requestId: REQUEST_ID,
    code: '123456',
    newPassword: STRONG,
    passwordConfirmation: STRONG,
  };

  it('accepts matching passwords', () => {
    expect(cleaned(resetPasswordSchema, reset)).toEqual(reset);
  });

  it('reports field issues first, then the mismatch', () => {
    // The new password lacks just an upper-case letter. The empty confirmation breaks its own rule
    // and also differs from the password, so it is reported twice, which shows that the comparison
    // still runs after field issues.
    expect(
      issues(resetPasswordSchema, {
        ...reset,
        newPassword: 'abcdefghij!1',
        passwordConfirmation: '',
      }),
    ).toEqual([
      'newPassword: Inclua uma letra maiúscula',
      'passwordConfirmation: Confirme sua senha',
      'passwordConfirmation: As senhas não coincidem',
    ]);
  });
});

describe('changeInitialPasswordSchema', () => {
  it('requires a new password different from the temporary one', () => {
    expect(
      issues(changeInitialPasswordSchema, { currentPassword: STRONG, newPassword: STRONG }),
    ).toEqual(['newPassword: A nova senha deve ser diferente da senha temporária']);
    // The temporary password is held to a length and not to the strong rules: "tmp123" has no
    // upper-case letter and no special character.
    expect(
      cleaned(changeInitialPasswordSchema, { currentPassword: 'tmp123', newPassword: STRONG }),
    ).toEqual({ currentPassword: 'tmp123', newPassword: STRONG });
  });

  it('limits the temporary password to 6 to 128 characters', () => {
    // The new password is valid and different in both checks, so the lengths of 5 and 129, one
    // outside each limit, are the sole cause of the issues.
    expect(
      issues(changeInitialPasswordSchema, { currentPassword: 'tmp12', newPassword: STRONG }),
    ).toEqual(['currentPassword: Informe pelo menos 6 caracteres']);
    expect(
      issues(changeInitialPasswordSchema, {
        currentPassword: 'x'.repeat(129),
        newPassword: STRONG,
      }),
    ).toEqual(['currentPassword: Use no máximo 128 caracteres']);
  });
});

describe('loginSchema', () => {
  it('trims the login and checks both lengths', () => {
    expect(cleaned(loginSchema, { login: '  ana  ', password: '123456' })).toEqual({
      login: 'ana',
      password: '123456',
    });
    // The login is measured after trimming: " ab " has four characters but counts as two. The
    // password needs six characters and no mix of kinds, as the accepted "123456" above shows.
    expect(issues(loginSchema, { login: ' ab ', password: '12345' })).toEqual([
      'login: Informe pelo menos 3 caracteres',
      'password: Informe pelo menos 6 caracteres',
    ]);
  });
});

describe('paginationQuerySchema', () => {
  // Query values arrive as text and leave as numbers, with page 1 and size 20 when absent. The
  // search limit applies after trimming: 120 letters between two spaces are 122 characters and
  // still pass. The non-breaking space is trimmed too.
  it.each([
    [{}, { page: 1, pageSize: 20 }],
    [
      { page: '3', pageSize: '100', search: '  ana  ' },
      { page: 3, pageSize: 100, search: 'ana' },
    ],
    [{ search: ` ${'a'.repeat(120)} ` }, { page: 1, pageSize: 20, search: 'a'.repeat(120) }],
    [{ search: 'Ana ' }, { page: 1, pageSize: 20, search: 'Ana' }],
    [{ search: ' Ana' }, { page: 1, pageSize: 20, search: 'Ana' }],
    [{ search: '\u00a0Ana\u00a0' }, { page: 1, pageSize: 20, search: 'Ana' }],
  ])('reads %j as %j', (query, expected) => {
    expect(cleaned(paginationQuerySchema, query)).toEqual(expected);
  });

  // Each query breaks one rule and must give one issue, so "abc" is reported as not a number
  // without a second complaint about not being an integer.
  it.each([
    [{ pageSize: '101' }, 'pageSize: Informe um valor até 100'],
    [{ pageSize: '0' }, 'pageSize: Informe um valor a partir de 1'],
    [{ page: '0' }, 'page: Informe um valor a partir de 1'],
    [{ page: '1.5' }, 'page: Informe um número inteiro'],
    [{ page: 'abc' }, 'page: Informe um número'],
    [{ search: 'a'.repeat(121) }, 'search: Use no máximo 120 caracteres'],
  ])('rejects %j', (query, issue) => {
    expect(issues(paginationQuerySchema, query)).toEqual([issue]);
  });
});

describe('enumerations', () => {
  // The last column is a value outside the set; "active" shows that the comparison is
  // case-sensitive.
  it.each([
    [userRoleSchema, ['SUPERADMIN', 'COMPANY_ADMIN', 'COMPANY_OPERATOR', 'BORROWER'], 'ADMIN'],
    [entityStatusSchema, ['ACTIVE', 'INACTIVE', 'BLOCKED'], 'active'],
    [accountDocumentTypeSchema, ['CPF', 'CNPJ'], 'RG'],
  ])('accepts exactly its values', (schema, values, other) => {
    for (const value of values) expect(cleaned(schema, value)).toBe(value);
    expect(issues(schema, other)).toEqual([': Opção inválida']);
  });
});

describe('publicRegistrationSchema', () => {
  // A valid form as a person might type it, with padding, punctuation and mixed case. Other cases
  // spread it and change a few fields, so it must stay free of issues or their expected lists no
  // longer hold.
  const registration = {
    firstName: '  Ana ',
    lastName: ' Souza ',
    documentType: 'CPF',
    document: '123.456.789-09',
    companyName: '',
    email: ' Ana@Mail.com ',
    phone: ' (11) 98765-4321 ',
    password: STRONG,
    passwordConfirmation: STRONG,
    acceptedLegalDocumentIds: ['terms-2024', 'privacy-2024'],
  };

  it('gives the cleaned values', () => {
    // The document keeps its digits alone, and the phone gains the +55 country code that was not
    // typed. Fields taken over from the spread, such as the empty company name, must come back
    // unchanged.
    expect(cleaned(publicRegistrationSchema, registration)).toEqual({
      ...registration,
      firstName: 'Ana',
      lastName: 'Souza',
      document: '12345678909',
      email: 'ana@mail.com',
      phone: '+5511987654321',
    });
  });

  it('accepts a company with its CNPJ and name', () => {
    const company = {
      ...registration,
      documentType: 'CNPJ',
      document: '11.222.333/0001-81',
      companyName: ' Crédito Fácil Ltda ',
    };
    expect(cleaned(publicRegistrationSchema, company)).toMatchObject({
      document: '11222333000181',
      companyName: 'Crédito Fácil Ltda',
    });
  });

  // The document type decides the cleaning: a CNPJ keeps its letters and upper-cases them, while a
  // CPF drops everything but digits.
  it.each([
    ['an alphanumeric CNPJ, upper-cased', 'CNPJ', '12.abc.345/01de-35', '12ABC34501DE35'],
    ['a CPF whose text holds letters, as digits', 'CPF', 'ABC123.456.789-09', '12345678909'],
  ])('cleans %s', (_case, documentType, document, expected) => {
    const form = { ...registration, documentType, document, companyName: 'Crédito Fácil' };
    expect(cleaned(publicRegistrationSchema, form)).toMatchObject({ document: expected });
  });

  it('reports the field issues in order, then the cross-field rules in order', () => {
    // Name, e-mail and phone fail on their own and come first. The rest comes from rules that
    // compare or depend on fields: the CNPJ has a wrong last check digit, the company name is
    // blank after trimming, the confirmation differs, and the two accepted ids are the same, which
    // passes the count of two but not the demand for distinct ones.
    const form = {
      ...registration,
      firstName: ' A ',
      documentType: 'CNPJ',
      document: '11.222.333/0001-80',
      companyName: '  ',
      email: 'ana@',
      phone: '98765-4321',
      passwordConfirmation: 'outra',
      acceptedLegalDocumentIds: ['terms-2024', 'terms-2024'],
    };
    expect(issues(publicRegistrationSchema, form)).toEqual([
      'firstName: Informe seu nome',
      'email: E-mail inválido',
      'phone: WhatsApp inválido',
      'document: CNPJ inválido',
      'companyName: Informe o nome da empresa',
      'passwordConfirmation: As senhas não coincidem',
      'acceptedLegalDocumentIds: Aceite os documentos legais vigentes',
    ]);
  });

  it('still runs the cross-field rules when another field has the wrong type', () => {
    // Zod by default skips an object's refinements once a field has the wrong type, which would
    // hide the document and password issues until the name was corrected. The missing ids are
    // reported once, as a required field, with no second issue from the rule on distinct ids.
    const form = {
      ...registration,
      firstName: 42,
      document: '123.456.789-00',
      passwordConfirmation: 'outra',
      acceptedLegalDocumentIds: undefined,
    };
    expect(issues(publicRegistrationSchema, form)).toEqual([
      'firstName: Valor inválido',
      'acceptedLegalDocumentIds: Campo obrigatório',
      'document: CPF inválido',
      'passwordConfirmation: As senhas não coincidem',
    ]);
  });

  it('requires no company name for a CPF, but limits it', () => {
    // Leaves the key out altogether, which is a different input from the empty text in the base
    // form.
    const { companyName: _omitted, ...withoutCompany } = registration;
    expect(issues(publicRegistrationSchema, withoutCompany)).toEqual([]);
    expect(
      issues(publicRegistrationSchema, { ...registration, companyName: 'x'.repeat(121) }),
    ).toEqual(['companyName: Use no máximo 120 caracteres']);
  });

  // An array's own length issue comes before those of its items, and the rule on distinct ids
  // comes last. It speaks up for the repeated "ab" but not for the single id or for two different
  // ones, which get their count or length issues alone.
  it.each([
    [['terms-2024'], ['acceptedLegalDocumentIds: Informe exatamente 2 itens']],
    [
      ['ab', 'x'.repeat(101)],
      [
        'acceptedLegalDocumentIds.0: Informe pelo menos 3 caracteres',
        'acceptedLegalDocumentIds.1: Use no máximo 100 caracteres',
      ],
    ],
    [
      ['ab', 'ab', 'cd'],
      [
        'acceptedLegalDocumentIds: Informe exatamente 2 itens',
        'acceptedLegalDocumentIds.0: Informe pelo menos 3 caracteres',
        'acceptedLegalDocumentIds.1: Informe pelo menos 3 caracteres',
        'acceptedLegalDocumentIds.2: Informe pelo menos 3 caracteres',
        'acceptedLegalDocumentIds: Aceite os documentos legais vigentes',
      ],
    ],
  ])('checks the accepted legal documents %j', (ids, expected) => {
    expect(
      issues(publicRegistrationSchema, { ...registration, acceptedLegalDocumentIds: ids }),
    ).toEqual(expected);
  });

  it('reports mismatched passwords whatever the other fields hold', () => {
    const anyField = fc.anything({ withBigInt: true, withDate: true });
    // With no required keys, a generated form may lack any of these fields as well as hold a value
    // of the wrong type.
    const fields = fc.record(
      {
        firstName: anyField,
        lastName: anyField,
        documentType: anyField,
        document: anyField,
        companyName: anyField,
        email: anyField,
        phone: anyField,
        acceptedLegalDocumentIds: anyField,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fields, fc.string(), fc.string(), (form, password, confirmation) => {
        // Equal pairs are discarded, since they have no mismatch to report.
        fc.pre(password !== confirmation);
        const reported = issues(publicRegistrationSchema, {
          ...form,
          password,
          passwordConfirmation: confirmation,
        });
        // Checks for this one line because the other issues vary with the generated fields.
        expect(reported).toContain('passwordConfirmation: As senhas não coincidem');
      }),
    );
  });

  // Each row overlays its fields on the valid form. A type other than CPF has its document checked
  // as a CNPJ, yet "RG" does not make the company name required. White space is not what
  // JavaScript's trim takes it to be: U+0085 is trimmed here and U+FEFF is kept, then reported as
  // invisible. Invisible characters count towards a first name's length, so "A" plus one is not
  // also reported as too short, but they do not make up a company name.
  it.each([
    ['a name of 60', { firstName: 'a'.repeat(60) }, []],
    ['a name of 61', { firstName: 'a'.repeat(61) }, ['firstName: Use no máximo 60 caracteres']],
    ['a surname of 81', { lastName: 'a'.repeat(81) }, ['lastName: Use no máximo 80 caracteres']],
    [
      'another document type',
      { documentType: 'RG' },
      ['documentType: Opção inválida', 'document: CNPJ inválido'],
    ],
    ['a phone with its country code', { phone: '+55 11 98765-4321' }, []],
    ['a phone after another digit', { phone: '1+5511987654321' }, ['phone: WhatsApp inválido']],
    ['a phone with a digit too many', { phone: '+55119876543210' }, ['phone: WhatsApp inválido']],
    [
      'a CNPJ without a company name',
      { documentType: 'CNPJ', document: '11.222.333/0001-81', companyName: undefined },
      ['companyName: Informe o nome da empresa'],
    ],
    [
      'a name padded with any white space',
      { firstName: '\u3000\u0085A\u00a0\n' },
      ['firstName: Informe seu nome'],
    ],
    [
      'zero-width spaces inside a name',
      { firstName: 'A\u200bn\u200ba' },
      ['firstName: O nome contém caracteres invisíveis'],
    ],
    [
      'a name of one letter that zero-width spaces make look long enough',
      { firstName: 'A\u200b' },
      ['firstName: O nome contém caracteres invisíveis'],
    ],
    [
      'a byte order mark, which trimming keeps, before a surname',
      { lastName: '\ufeffSouza' },
      ['lastName: O sobrenome contém caracteres invisíveis'],
    ],
    [
      'a right-to-left override in a surname',
      { lastName: 'So\u202euza' },
      ['lastName: O sobrenome contém caracteres invisíveis'],
    ],
    [
      'a word joiner in a company name',
      { documentType: 'CNPJ', document: '11.222.333/0001-81', companyName: 'Crédito\u2060Fácil' },
      ['companyName: O nome da empresa contém caracteres invisíveis'],
    ],
    [
      'a lone invisible character for a company name',
      { documentType: 'CNPJ', document: '11.222.333/0001-81', companyName: '\u200b' },
      [
        'companyName: O nome da empresa contém caracteres invisíveis',
        'companyName: Informe o nome da empresa',
      ],
    ],
  ])('handles %s', (_case, fields, expected) => {
    expect(issues(publicRegistrationSchema, { ...registration, ...fields })).toEqual(expected);
  });
});

describe('every schema', () => {
  // The list is kept by hand, so a new schema is covered by the property below once it is added
  // here.
  const schemas = [
    userRoleSchema,
    entityStatusSchema,
    accountDocumentTypeSchema,
    paginationQuerySchema,
    loginSchema,
    strongPasswordSchema,
    verificationCodeSchema,
    resendVerificationSchema,
    verifyEmailSchema,
    requestPasswordResetSchema,
    resetPasswordSchema,
    changeInitialPasswordSchema,
    publicRegistrationSchema,
  ];

  it('answers with issues, never an exception, for any input', () => {
    fc.assert(
      fc.property(
        fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true }),
        (input) => {
          for (const schema of schemas) expect(() => schema.safeParse(input)).not.toThrow();
        },
      ),
    );
  });
});
