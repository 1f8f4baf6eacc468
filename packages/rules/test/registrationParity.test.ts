/*
 * Holds two implementations of the registration rules to one answer: the check the app bundles and
 * the schema the service parses with. Each candidate goes through both, and the schema's result,
 * brought to the check's shape, is the expected value. Named rows cover chosen cases and
 * fast-check generates the rest; password messages and output types are compared in the same way.
 * The last test walks the source imports of the app's entry point to keep packages out of it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as fc from 'fast-check';
import { describe, expect, expectTypeOf, it } from 'vitest';

import {
  checkPublicRegistration,
  strongPasswordMessages,
  type AccountDocumentType,
  type PublicRegistration,
} from '@velmora/rules/registration';
import {
  publicRegistrationSchema,
  strongPasswordSchema,
  type AccountDocumentType as SchemaDocumentType,
  type PublicRegistrationRequest,
} from '@velmora/rules/validation';

/** The service's answer in the shape the app's check gives. */
function serviceAnswer(candidate: unknown) {
  // safeParse returns a failure instead of throwing it. Only path and message are kept from each
  // issue, in the schema's order, so the app's check must report the same issues in that order.
  const result = publicRegistrationSchema.safeParse(candidate);
  if (result.success) return { success: true, data: result.data };
  return {
    success: false,
    issues: result.error.issues.map(({ path, message }) => ({ path, message })),
  };
}

function expectSameAnswer(candidate: unknown) {
  // toStrictEqual tells a missing key from one set to undefined, which toEqual does not. A
  // companyName left as undefined on one side only would therefore fail here.
  expect(checkPublicRegistration(candidate)).toStrictEqual(serviceAnswer(candidate));
}

const STRONG = 'Segura#2024';

/**
 * A valid registration with spaces, capitals and punctuation left in, so that the cleaning shows
 * in the output. Rows spread it and change a field or two, which keeps the other fields from
 * adding issues of their own.
 */
const registration = {
  firstName: '  Ana ',
  lastName: ' Souza ',
  documentType: 'CPF',
  document: '529.982.247-25',
  email: ' Ana@Mail.com ',
  phone: ' (11) 98765-4321 ',
  password: STRONG,
  passwordConfirmation: STRONG,
  acceptedLegalDocumentIds: ['terms-2024', 'privacy-2024'],
};

/**
 * Has the fields of registration plus companyName, which is why its keys serve as the list of
 * fields for the one-field property further down.
 */
const company = {
  ...registration,
  documentType: 'CNPJ',
  document: '11.222.333/0001-81',
  companyName: ' Crédito Fácil Ltda ',
};

/**
 * Rest destructuring drops the key altogether. That is a different input from a key holding
 * undefined, and the table tries both.
 */
const { companyName: _noCompany, ...companyWithoutName } = company;
const { email: _noEmail, ...withoutEmail } = registration;

describe('checkPublicRegistration answers as the service schema does', () => {
  // The expected value is written out here because comparing the two sides alone would also pass
  // if both cleaned a field wrongly in the same way.
  it('gives the same cleaned registration, document cleaned by type', () => {
    expect(checkPublicRegistration(registration)).toStrictEqual({
      success: true,
      data: {
        firstName: 'Ana',
        lastName: 'Souza',
        documentType: 'CPF',
        document: '52998224725',
        email: 'ana@mail.com',
        phone: '+5511987654321',
        password: STRONG,
        passwordConfirmation: STRONG,
        acceptedLegalDocumentIds: ['terms-2024', 'privacy-2024'],
      },
    });
    expectSameAnswer(registration);
  });

  // A row names a case, not its answer: accepted or refused, it passes as long as both sides
  // agree. Rows that change only the password also break the match with its confirmation, so they
  // exercise two rules at once. 'Aa1😀😀😀' is 9 UTF-16 units but 6 code points, which shows up any
  // difference in how the two sides measure length.
  it.each<[string, unknown]>([
    // Whole values of the wrong kind.
    ['nothing', undefined],
    ['null', null],
    ['a list', [registration]],
    ['a text', 'Ana'],
    ['an empty object', {}],
    ['a date', new Date(0)],
    ['an object without prototype', Object.assign(Object.create(null), registration)],
    ['fields inherited from a prototype', Object.create(registration)],
    ['unknown fields, which are dropped', { ...registration, role: 'SUPERADMIN' }],
    // Names and their invisible characters.
    ['a name of one letter', { ...registration, firstName: ' A ' }],
    ['a name of 61', { ...registration, firstName: 'a'.repeat(61) }],
    ['a surname of 81', { ...registration, lastName: 'a'.repeat(81) }],
    ['a name padded with any white space', { ...registration, firstName: '\u3000\u0085A\u00a0\n' }],
    ['zero-width spaces in a name', { ...registration, firstName: 'A\u200bn\u200ba' }],
    ['one letter made long by a zero-width space', { ...registration, firstName: 'A\u200b' }],
    ['a byte order mark before a surname', { ...registration, lastName: '\ufeffSouza' }],
    ['a right-to-left override', { ...registration, lastName: 'So\u202euza' }],
    ['an emoji sequence in a name', { ...registration, firstName: 'Ana 👩🏽‍💼' }],
    ['a name as a number', { ...registration, firstName: 42 }],
    // Documents, by type.
    ['a CPF with wrong check digits', { ...registration, document: '529.982.247-24' }],
    ['a CPF of one repeated digit', { ...registration, document: '111.111.111-11' }],
    ['a CPF among letters', { ...registration, document: 'ABC529.982.247-25' }],
    ['a CPF missing', { ...registration, document: undefined }],
    ['a CNPJ', company],
    ['an alphanumeric CNPJ', { ...company, document: '12.abc.345/01de-35' }],
    ['a CNPJ with wrong check digits', { ...company, document: '11.222.333/0001-80' }],
    ['a CPF given as a CNPJ', { ...company, document: '529.982.247-25' }],
    ['another document type', { ...registration, documentType: 'RG' }],
    ['no document type', { ...registration, documentType: undefined }],
    ['a document type in lower case', { ...registration, documentType: 'cpf' }],
    // The company name.
    ['a CNPJ without a company name', companyWithoutName],
    ['a CNPJ with an undefined company name', { ...company, companyName: undefined }],
    ['a CNPJ with a blank company name', { ...company, companyName: ' \u00a0 ' }],
    ['a CNPJ with a company name of one letter', { ...company, companyName: ' X ' }],
    ['a company name as null', { ...company, companyName: null }],
    ['a lone invisible company name', { ...company, companyName: '\u200b' }],
    ['a company name of 121', { ...company, companyName: 'x'.repeat(121) }],
    ['an empty company name for a CPF', { ...registration, companyName: '' }],
    ['an undefined company name for a CPF', { ...registration, companyName: undefined }],
    // E-mail.
    ['no e-mail', withoutEmail],
    ['an e-mail without its domain', { ...registration, email: 'ana@' }],
    ['an e-mail with two dots in a row', { ...registration, email: 'ana..souza@mail.com' }],
    ['an e-mail starting with a dot', { ...registration, email: '.ana@mail.com' }],
    ['an e-mail with a plus and an apostrophe', { ...registration, email: "o'ana+1@mail.com.br" }],
    // A Kelvin sign lower-cases to "k": checked as written, it is refused.
    ['an e-mail with a Kelvin sign', { ...registration, email: '\u212aelly@mail.com' }],
    ['an e-mail in capitals', { ...registration, email: 'ANA@MAIL.COM' }],
    // WhatsApp.
    ['a phone with its country code', { ...registration, phone: '+55 11 98765-4321' }],
    ['a phone with 55 and no plus', { ...registration, phone: '5511987654321' }],
    ['a landline', { ...registration, phone: '(11) 3333-4444' }],
    ['a phone without its area code', { ...registration, phone: '98765-4321' }],
    ['a phone after another digit', { ...registration, phone: '1+5511987654321' }],
    ['a phone with a digit too many', { ...registration, phone: '+55119876543210' }],
    ['a phone as a number', { ...registration, phone: 11987654321 }],
    // Passwords.
    ['a short password', { ...registration, password: 'abc', passwordConfirmation: 'abc' }],
    ['an empty password', { ...registration, password: '', passwordConfirmation: '' }],
    ['a password of 73', { ...registration, password: `Aa1!${'a'.repeat(69)}` }],
    ['a password short in UTF-16 units', { ...registration, password: 'Aa1😀😀😀' }],
    ['mismatched passwords', { ...registration, passwordConfirmation: 'Outra#2024' }],
    ['no confirmation', { ...registration, passwordConfirmation: '' }],
    ['a confirmation as a number', { ...registration, passwordConfirmation: 2024 }],
    // Legal documents.
    ['one legal document', { ...registration, acceptedLegalDocumentIds: ['terms-2024'] }],
    ['no legal documents', { ...registration, acceptedLegalDocumentIds: [] }],
    ['a legal document twice', { ...registration, acceptedLegalDocumentIds: ['t-1', 't-1'] }],
    [
      'ids too short and too long',
      { ...registration, acceptedLegalDocumentIds: ['ab', 'x'.repeat(101)] },
    ],
    [
      'three short ids, two alike',
      { ...registration, acceptedLegalDocumentIds: ['ab', 'ab', 'cd'] },
    ],
    ['an id of another type', { ...registration, acceptedLegalDocumentIds: [1, 'ab', 'ab'] }],
    ['a sparse list of ids', { ...registration, acceptedLegalDocumentIds: [, 'terms-2024'] }],
    ['ids as a text', { ...registration, acceptedLegalDocumentIds: 'terms-2024' }],
    // Many at once: the fields in order, then the rules across fields.
    [
      'everything wrong',
      {
        ...company,
        firstName: ' A ',
        document: '11.222.333/0001-80',
        companyName: '  ',
        email: 'ana@',
        phone: '98765-4321',
        passwordConfirmation: 'outra',
        acceptedLegalDocumentIds: ['terms-2024', 'terms-2024'],
      },
    ],
    [
      'wrong types beside the rules across fields',
      {
        ...registration,
        firstName: 42,
        document: '123.456.789-00',
        passwordConfirmation: 'outra',
        acceptedLegalDocumentIds: undefined,
      },
    ],
  ])('for %s', (_case, candidate) => {
    expectSameAnswer(candidate);
  });

  // Dates, maps, sets, objects without prototype and arrays with holes are all 'object' to typeof,
  // so they test whether both sides sort out kinds of value alike.
  const anything = fc.anything({
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withSparseArray: true,
  });
  // Up to 130 characters goes past the longest names in the rows above. The binary unit draws from
  // all of Unicode, and the listed characters are ones that random strings would seldom hit, such
  // as the Kelvin sign.
  const text = fc.oneof(
    fc.string({ maxLength: 130 }),
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.constantFrom(' ', '\u200b', '\ufeff', '\u00a0', '\u212a', 'É', '😀', '\u0085'),
  );
  // Of seven draws, about four are typical values, two are free text and one is anything. With
  // mostly random fields, hardly any candidate would be valid enough to reach the accepted answer.
  const field = (...typical: fc.Arbitrary<unknown>[]) =>
    fc.oneof(
      { arbitrary: fc.oneof(...typical), weight: 4 },
      { arbitrary: text, weight: 2 },
      { arbitrary: anything, weight: 1 },
    );
  const name = fc.constantFrom(' Ana ', 'Jo', 'A', 'A\u200b', 'Ana 👩🏽‍💼', 'a'.repeat(60));
  // The long one has 4 + 68 = 72 characters, one fewer than the password of 73 in the rows.
  const password = fc.oneof(
    fc.constantFrom(STRONG, 'abc', '', `Aa1!${'a'.repeat(68)}`),
    fc.string({ minLength: 8, maxLength: 14 }),
  );
  // The confirmation is drawn apart from the record and joined in map, since two independent draws
  // would rarely be equal. The marker 'same' copies the password whatever it is, even undefined
  // when that field was left out. The empty requiredKeys lets any field of the record be missing.
  const candidate = fc
    .tuple(
      fc.record(
        {
          firstName: field(name),
          lastName: field(name),
          documentType: field(fc.constantFrom('CPF', 'CNPJ', 'RG')),
          document: field(
            fc.constantFrom('529.982.247-25', '11.222.333/0001-81', '12.abc.345/01de-35', ''),
            fc.stringMatching(/^[0-9A-Za-z./ -]{0,18}$/),
          ),
          companyName: field(
            fc.constantFrom(' Crédito Fácil ', '', 'X', '\u200b'),
            fc.constant(undefined),
          ),
          email: field(
            fc.emailAddress(),
            fc.constantFrom(' Ana@Mail.COM ', 'ana@', 'a..b@mail.com', '\u212a@mail.com'),
          ),
          phone: field(
            fc.constantFrom('(11) 98765-4321', '+55 11 3333-4444', '1+5511987654321'),
            fc.stringMatching(/^\+?[0-9 ().-]{0,18}$/),
          ),
          password: field(password),
          acceptedLegalDocumentIds: field(
            fc.array(
              fc.oneof(fc.constantFrom('terms-2024', 'privacy-2024', 'ab'), text, anything),
              { maxLength: 4 },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
      fc.oneof(fc.constant('same'), password, anything),
    )
    .map(([fields, confirmation]) => ({
      ...fields,
      passwordConfirmation: confirmation === 'same' ? fields.password : confirmation,
    }));

  // Nine in ten values come from the candidate generator; the others need not even be objects.
  it('for any candidate, mostly near a registration', () => {
    fc.assert(
      fc.property(
        fc.oneof({ arbitrary: candidate, weight: 9 }, { arbitrary: anything, weight: 1 }),
        (value) => {
          // The property fails through the exception that expect throws; fast-check then shrinks
          // the value to a smaller one that still fails.
          expectSameAnswer(value);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('for a valid registration with one field changed', () => {
    // Taken from company, so companyName is also tried on a CPF registration, where the key is
    // added instead of replaced.
    const keys = fc.constantFrom(...Object.keys(company));
    fc.assert(
      fc.property(fc.boolean(), keys, fc.oneof(text, anything), (isCompany, key, value) => {
        expectSameAnswer({ ...(isCompany ? company : registration), [key]: value });
      }),
      { numRuns: 2000 },
    );
  });

  it('declares the same output type', () => {
    // These two lines are checked by the type checker alone and do nothing at run time, so a
    // difference in the types shows only where the tests are type-checked.
    expectTypeOf<PublicRegistration>().toEqualTypeOf<PublicRegistrationRequest>();
    expectTypeOf<AccountDocumentType>().toEqualTypeOf<SchemaDocumentType>();
  });
});

describe('strongPasswordMessages', () => {
  // An accepted password gives an empty list, the form in which strongPasswordMessages also has to
  // say that nothing is wrong.
  const schemaMessages = (value: unknown) => {
    const result = strongPasswordSchema.safeParse(value);
    return result.success ? [] : result.error.issues.map((issue) => issue.message);
  };

  // The order of the messages counts too. 42 and undefined must give the schema's messages for a
  // wrong type instead of raising.
  it.each<unknown>([
    STRONG,
    'abc',
    '',
    'ABCDEFGH1!',
    `Aa1!${'a'.repeat(69)}`,
    'Aa1😀😀😀',
    42,
    undefined,
  ])('gives the schema messages for %j', (value) => {
    expect(strongPasswordMessages(value)).toEqual(schemaMessages(value));
  });

  it('gives the schema messages for any value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 80 }), fc.anything()), (value) => {
        expect(strongPasswordMessages(value)).toEqual(schemaMessages(value));
      }),
    );
  });
});

describe('the registration entry point', () => {
  // Resolved from this test's own location, so the result does not depend on the directory the
  // suite is started in.
  const source = join(dirname(fileURLToPath(import.meta.url)), '../src');

  // The app bundles this file: a package import anywhere below it would come along.
  it('imports nothing outside the rules, through any file it reaches', () => {
    // Stops the walk at files already read, so circular imports end, and at the end is the list of
    // files reached.
    const seen = new Set<string>();
    const packages: string[] = [];
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const code = readFileSync(join(source, `${file}.ts`), 'utf8');
      // Matches the text of single-quoted specifiers after from or import, including dynamic
      // imports. Type-only imports and re-exports therefore count as well.
      for (const [, specifier] of code.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)) {
        if (specifier === undefined) continue;
        // './names' becomes 'names' and is read as names.ts directly under src, so this walk
        // relies on a flat directory and on specifiers without an extension. Any other form, '../'
        // included, counts as a package and fails the test.
        if (specifier.startsWith('./')) visit(specifier.slice(2));
        else packages.push(specifier);
      }
    };
    visit('registration');
    expect(packages).toEqual([]);
    // The exact list proves that the walk really followed imports; an empty package list alone
    // would also pass if nothing had matched. A new file below the entry point has to be added
    // here.
    expect([...seen].sort()).toEqual(['documents', 'names', 'registration', 'whiteSpace']);
  });
});
