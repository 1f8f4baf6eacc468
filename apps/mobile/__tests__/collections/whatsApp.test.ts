/*
 * Checks how a phone number and a text become a wa.me link, and how such a link is opened on the
 * web. The builder returns null for input it can't read as a Brazilian number, and adds 55 where
 * the country code is absent. The opener settles to true or false, even when window.open throws.
 */
import { openWhatsApp } from '@/services/whatsApp.web';
import { whatsAppLink } from '@/services/whatsAppLink';

/**
 * Drops the query, so the table compares the chat address alone; a null link stays null instead of
 * turning into undefined.
 */
const chatOf = (link: string | null) => link?.split('?')[0] ?? null;

describe('whatsAppLink', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['a masked mobile', '(11) 98765-4321', 'https://wa.me/5511987654321'],
    ['a mobile with +55', '+55 11 98765-4321', 'https://wa.me/5511987654321'],
    ['a mobile with 55, unmasked', '5511987654321', 'https://wa.me/5511987654321'],
    ['a masked landline', '(11) 3333-4444', 'https://wa.me/551133334444'],
    ['a landline with 55', '55 21 3333-4444', 'https://wa.me/552133334444'],
    ['eleven plain digits', '21987654321', 'https://wa.me/5521987654321'],
    ['area code 55 without the country', '(55) 99876-5432', 'https://wa.me/5555998765432'],
    ['too few digits', '123', null],
    ['an area code with a 0', '(01) 98765-4321', null],
    ['an area code ending in 0', '(20) 98765-4321', null],
    ['eleven digits without the 9', '(11) 88765-4321', null],
    ['twelve digits without 55', '(11) 998765-4321', null],
    ['another country', '+1 415 555 0100', null],
    ['letters', '(11) 9876A-4321', null],
    ['words', 'não tem', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('%s (%j) gives %j', (_case, phone, chat) => {
    expect(chatOf(whatsAppLink(phone, 'Olá'))).toBe(chat);
  });

  it('carries the whole text percent-encoded, so it decodes back exactly', () => {
    const text =
      'Olá, Ana! Parcela 2 de 5 & multa #3? Saldo: R$ 1.234,56 + taxa.\n\nPague com Pix:\n0002012636br.gov.bcb.pix';

    const link = whatsAppLink('(11) 98765-4321', text) ?? '';

    // The character class refuses raw white space, &, #, ? and +, so one left unencoded fails here
    // even if decoding still gave the text back.
    expect(link).toMatch(/^https:\/\/wa\.me\/5511987654321\?text=[^\s&#?+]+$/);
    expect(decodeURIComponent(link.slice(link.indexOf('?text=') + '?text='.length))).toBe(text);
    expect(new URL(link).searchParams.get('text')).toBe(text);
  });
});

describe('openWhatsApp on the web', () => {
  const open = jest.fn<Window | null, [string, string]>();
  beforeEach(() => {
    open.mockReset();
    // Set straight on window, where mockReset doesn't remove it, hence the deleteProperty after
    // the suite.
    window.open = open as unknown as Window['open'];
  });
  afterAll(() => Reflect.deleteProperty(window, 'open'));

  it('opens the chat in a new tab that gets no handle on the app', async () => {
    // Starts with an opener, so the null checked below shows that openWhatsApp cleared it.
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValue(tab);

    await expect(openWhatsApp('https://wa.me/5511987654321?text=Ol%C3%A1')).resolves.toBe(true);

    // No third argument is passed: with noopener there, window.open returns null on success too,
    // which would look like a blocked tab.
    expect(open.mock.calls).toEqual([['https://wa.me/5511987654321?text=Ol%C3%A1', '_blank']]);
    expect(tab.opener).toBeNull();
  });

  it.each<[string, () => Window | null]>([
    ['a blocked tab', () => null],
    [
      'a refused call',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('reports %s as not opened', async (_case, outcome) => {
    open.mockImplementation(outcome);

    await expect(openWhatsApp('https://wa.me/5511987654321?text=x')).resolves.toBe(false);
  });
});
