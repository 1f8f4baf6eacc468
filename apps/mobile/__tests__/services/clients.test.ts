import { clientApi } from '@/services/clients';

import { installFakeFetch, pathOf, type SentRequest } from '../helpers/fakeFetch';

async function sent(call: () => Promise<unknown>): Promise<SentRequest> {
  const { requests } = installFakeFetch(() => ({ status: 200, body: {} }));
  await call();
  return requests[0]!;
}

describe('clientApi', () => {
  it.each([
    ['no search', '', '/clients?page=1&pageSize=10'],
    ['only spaces', ' \t ', '/clients?page=1&pageSize=10'],
    [
      'a trimmed search with a space',
      ' maria jose  ',
      '/clients?page=1&pageSize=10&search=maria+jose',
    ],
    ['an accented letter in UTF-8', 'Araújo', '/clients?page=1&pageSize=10&search=Ara%C3%BAjo'],
    [
      'a phone with reserved characters',
      '(11) 9+8',
      '/clients?page=1&pageSize=10&search=%2811%29+9%2B8',
    ],
  ])('lists clients with %s', async (_case, search, path) => {
    const request = await sent(() => clientApi.list(1, search, 'tok'));
    expect(request.method).toBe('GET');
    expect(pathOf(request)).toBe(path);
    expect(request.headers.Authorization).toBe('Bearer tok');
  });

  it('saves a client with PATCH, its id as one path segment', async () => {
    const body = { fullName: 'Ana', phone: '', email: '', address: '', notes: '' };
    const request = await sent(() => clientApi.update('../loans?x', body, 'tok'));
    expect(request.method).toBe('PATCH');
    expect(pathOf(request)).toBe('/clients/..%2Floans%3Fx');
    expect(request.body).toBe(JSON.stringify(body));
  });
});
