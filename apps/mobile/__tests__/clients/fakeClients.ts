import type { ClientDetails, ClientListItem } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';

import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { companyAdmin, sessionReply } from '../helpers/sessions';

export const listed = (n: number, extra: Partial<ClientListItem> = {}): ClientListItem => ({
  id: `c${n}`,
  fullName: `Cliente ${n}`,
  phone: `(11) 90000-00${String(n).padStart(2, '0')}`,
  email: `cliente${n}@example.com`,
  _count: { loans: 2 },
  ...extra,
});

export const listedMany = (count: number) => Array.from({ length: count }, (_, i) => listed(i + 1));

export const carla: ClientDetails = {
  id: 'c1',
  fullName: 'Carla Mendes',
  phone: '(11) 98765-4321',
  email: 'carla@example.com',
  address: 'Rua das Acácias, 120',
  notes: 'Prefere contato à tarde.',
};

/** The query of a request, decoded as a form. */
export function queryOf(url: string): Record<string, string> {
  const query = url.split('?')[1] ?? '';
  return Object.fromEntries(
    query
      .split('&')
      .filter(Boolean)
      .map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replace(/\+/g, ' ')))),
  );
}

export type Route = (request: SentRequest) => FakeReply | Promise<FakeReply> | undefined;

/**
 * A stored company-admin session and a service that refreshes it, lets `route` answer first,
 * and pages GET /clients through `held` ten at a time, filtered by name. Calls without the
 * refreshed token are refused.
 */
export async function clientsService(held: ClientListItem[], route: Route = () => undefined) {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(companyAdmin) };
    if (request.headers.Authorization !== 'Bearer a1') {
      return { status: 401, body: { message: 'Sessão expirada' } };
    }
    const own = route(request);
    if (own) return own;
    if (!path.startsWith('/clients?')) return { status: 404, body: { message: 'Não encontrado' } };
    const query = queryOf(request.url);
    const page = Number(query.page);
    const found = held.filter((item) =>
      item.fullName.toLowerCase().includes((query.search ?? '').toLowerCase()),
    );
    return {
      status: 200,
      body: {
        items: found.slice((page - 1) * 10, page * 10),
        pagination: { page, pages: Math.max(1, Math.ceil(found.length / 10)), total: found.length },
      },
    };
  });
  const sent = (method: string, prefix: string) =>
    fake.requests.filter(
      (request) =>
        request.method === method &&
        pathOf(request).startsWith(prefix) &&
        request.headers.Authorization === 'Bearer a1',
    );
  return {
    ...fake,
    /** The list queries the service answered for the signed-in user. */
    listQueries: () => sent('GET', '/clients?').map((request) => queryOf(request.url)),
    sent,
  };
}

/** A reply held until the test releases it. */
export function heldReply() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release: (answer: FakeReply) => release(answer) };
}
