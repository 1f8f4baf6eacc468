import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CollectionItem } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';
import { FlatList } from 'react-native';

import { installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { renderApp } from '../helpers/renderApp';
import { getButtonBySpokenName } from '../helpers/spokenName';
import { companyAdmin, sessionReply } from '../helpers/sessions';

/** An overdue entry; its id, loan id and client id differ, so a test sees which one is used. */
export const entry = (n: number, extra: Partial<CollectionItem> = {}): CollectionItem => ({
  id: `inst-${n}`,
  loanId: `loan-${n}`,
  client: {
    id: `client-${n}`,
    fullName: `Cliente ${n}`,
    phone: `(11) 90000-000${n}`,
    email: `cliente${n}@example.com`,
  },
  number: 2,
  totalInstallments: 5,
  daysOverdue: 3,
  dueDate: '2025-03-01T15:00:00.000Z',
  originalAmount: 500,
  paidAmount: 100,
  lateFeeAmount: 12.5,
  paidLateFeeAmount: 0,
  dailyLateFee: 2.5,
  outstandingAmount: 412.5,
  message: `Olá, Cliente ${n}! A parcela 2 de 5 está em atraso. Saldo: R$ 412,50.`,
  ...extra,
});

export const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));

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

export type ListAnswer = (
  query: Record<string, string>,
) => FakeReply | Promise<FakeReply> | undefined;

export const SEARCH_PLACEHOLDER = 'Nome, telefone ou cliente';

/**
 * The app at /collections for a restored company admin, and a service whose GET /collections
 * pages through `held` ten at a time, filtered by client name; `answer` may reply instead, and
 * `restore` may hold the session's restore.
 */
export async function openCollections(
  held: CollectionItem[],
  answer: ListAnswer = () => undefined,
  restore: () => FakeReply | Promise<FakeReply> = () => ({
    status: 200,
    body: sessionReply(companyAdmin),
  }),
) {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return restore();
    if (!path.startsWith('/collections')) return { status: 404, body: {} };
    if (request.headers.Authorization !== 'Bearer a1') {
      return { status: 401, body: { message: 'Sessão expirada' } };
    }
    const query = queryOf(request.url);
    const own = answer(query);
    if (own) return own;
    const page = Number(query.page);
    const search = (query.search ?? '').toLowerCase();
    const found = held.filter((item) => item.client.fullName.toLowerCase().includes(search));
    return {
      status: 200,
      body: {
        items: found.slice((page - 1) * 10, page * 10),
        pagination: { page, pages: Math.max(1, Math.ceil(found.length / 10)), total: found.length },
      },
    };
  });
  const view = renderApp('/collections');
  const listQueries = () =>
    fake.requests.filter((r) => pathOf(r).startsWith('/collections')).map((r) => queryOf(r.url));
  return { view, listQueries };
}

/** The pressable upper part of the card of `fullName`. */
export const cardOf = (fullName: string) => getButtonBySpokenName(new RegExp(`^${fullName} · `));

export const search = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), text);

export const rest = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

export const list = () => screen.UNSAFE_getByType(FlatList);
export const endReached = () => act(async () => fireEvent(list(), 'onEndReached'));

/** The plain texts on screen in reading order, icons left out, from `first` to `last`. */
export function textsOnScreen(first: string, last: string): string[] {
  const texts = screen
    .getAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string' && !text.startsWith('icon:'));
  return texts.slice(texts.indexOf(first), texts.lastIndexOf(last) + 1);
}
