import { loanApi } from '@/services/loans';

import { installFakeFetch, pathOf, type SentRequest } from '../helpers/fakeFetch';

async function sent(call: () => Promise<unknown>): Promise<SentRequest> {
  const { requests } = installFakeFetch(() => ({ status: 200, body: {} }));
  await call();
  return requests[0]!;
}

describe('loanApi', () => {
  it.each([
    ['no search', '', '/loans?page=1&pageSize=10'],
    ['only spaces', '   ', '/loans?page=1&pageSize=10'],
    [
      'a trimmed search with a space',
      '  maria jose ',
      '/loans?page=1&pageSize=10&search=maria+jose',
    ],
    ['an accented letter in UTF-8', 'José', '/loans?page=1&pageSize=10&search=Jos%C3%A9'],
    [
      'reserved characters',
      "a&b=c+d/e'(f)",
      '/loans?page=1&pageSize=10&search=a%26b%3Dc%2Bd%2Fe%27%28f%29',
    ],
    [
      'a search beyond the paging limit, sent whole',
      'x'.repeat(130),
      `/loans?page=1&pageSize=10&search=${'x'.repeat(130)}`,
    ],
  ])('lists loans with %s', async (_case, search, path) => {
    const request = await sent(() => loanApi.list(1, search, 'tok'));
    expect(pathOf(request)).toBe(path);
    expect(request.headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    [
      'details',
      () => loanApi.details('l/1?x', 2, 'tok'),
      '/loans/l%2F1%3Fx/details?page=2&pageSize=5',
    ],
    ['a client', () => loanApi.existingClient('../admin', 'tok'), '/clients/..%2Fadmin'],
  ])('puts the id of %s into the path as one segment', async (_case, call, path) => {
    expect(pathOf(await sent(call))).toBe(path);
  });

  it.each([
    [
      'an installment',
      () => loanApi.settleInstallment('i1', 'PIX', 'manual-installment-i1-1-abcdefgh', 'tok'),
      '/receivables/settlements/manual/installment',
      { installmentId: 'i1', method: 'PIX' },
      'manual-installment-i1-1-abcdefgh',
    ],
    [
      'a loan',
      () => loanApi.settleLoan('l1', 'CASH', 'manual-loan-l1-1-abcdefgh', 'tok'),
      '/receivables/settlements/manual/loan',
      { loanId: 'l1', method: 'CASH' },
      'manual-loan-l1-1-abcdefgh',
    ],
  ])(
    'settles %s with the key and the two body keys in order',
    async (_c, call, path, body, key) => {
      const request = await sent(call);
      expect(request.method).toBe('POST');
      expect(pathOf(request)).toBe(path);
      expect(request.body).toBe(JSON.stringify(body));
      expect(request.headers['Idempotency-Key']).toBe(key);
      expect(request.headers.Authorization).toBe('Bearer tok');
    },
  );
});
