/*
 * Drives the loans list at /loans through its filter radios and its search box, against a fake
 * service that filters a fixed set of three loans. openLoans stores a refresh token, installs the
 * fake, renders the app and waits for the first card, then hands back a function that reads the
 * list queries sent so far. The tests then change the filter or the search and check both ends of
 * the exchange: the query that went out and the cards or texts drawn from the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { LoanListItem } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';

import { queryOf } from '../collections/collectionFixtures';
import { installFakeFetch, pathOf } from '../helpers/fakeFetch';
import { renderApp } from '../helpers/renderApp';
import { companyAdmin, sessionReply } from '../helpers/sessions';

const loan = (n: number, status: LoanListItem['status']): LoanListItem => ({
  id: `l${n}`,
  client: { id: `c${n}`, fullName: `Cliente ${n}` },
  status,
  principalAmount: 1000,
  totalAmount: 1200,
  interestRate: 10,
  numberOfInstallments: 2,
  installments: [{ status: 'PENDING' }, { status: 'PENDING' }],
});

/**
 * No held loan is CANCELLED, so that filter gets an empty list. The active filter matches two of
 * the three, since SHOWN counts an OVERDUE loan as active too.
 */
const HELD = [loan(1, 'ACTIVE'), loan(2, 'OVERDUE'), loan(3, 'PAID')];
// The service's reading of each filter.
const SHOWN: Record<string, LoanListItem['status'][]> = {
  active: ['ACTIVE', 'OVERDUE'],
  overdue: ['OVERDUE'],
  paid: ['PAID'],
  cancelled: ['CANCELLED'],
};

async function openLoans() {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(companyAdmin) };
    if (!path.startsWith('/loans?')) return { status: 404, body: {} };
    const query = queryOf(request.url);
    const search = (query.search ?? '').toLowerCase();
    // Without a status the loans pass on the search alone, while a status that SHOWN lacks matches
    // none, so a wrong code from the app ends in an empty list. With status=overdue and search
    // "Cliente 2", loan 2 alone passes both conditions.
    const found = HELD.filter(
      (item) =>
        (query.status === undefined || (SHOWN[query.status] ?? []).includes(item.status)) &&
        item.client.fullName.toLowerCase().includes(search),
    );
    return {
      status: 200,
      body: { items: found, pagination: { page: 1, pages: 1, total: found.length } },
    };
  });
  renderApp('/loans');
  await screen.findByText('Cliente 1');
  // Reads the recorded requests afresh at each call, so a test can keep one function and ask again
  // after a later action.
  return () =>
    fake.requests.filter((r) => pathOf(r).startsWith('/loans?')).map((r) => queryOf(r.url));
}

const choose = (label: string) =>
  act(async () => fireEvent.press(screen.getByRole('radio', { name: label })));

describe('Loans list filter', () => {
  it('offers the five filters, "Todos" chosen, and asks without a status', async () => {
    const queries = await openLoans();
    for (const label of ['Todos', 'Ativos', 'Em atraso', 'Quitados', 'Cancelados']) {
      expect(screen.getByRole('radio', { name: label })).toBeTruthy();
    }
    expect(screen.getByRole('radio', { name: 'Todos' }).props.accessibilityState).toEqual({
      checked: true,
    });
    // every() also holds for an empty list, but openLoans has already waited for a card, which
    // needs an answered list request.
    expect(queries().every((query) => query.status === undefined)).toBe(true);
  });

  it.each([
    ['Ativos', 'active', ['Cliente 1', 'Cliente 2'], ['Cliente 3']],
    ['Em atraso', 'overdue', ['Cliente 2'], ['Cliente 1', 'Cliente 3']],
    ['Quitados', 'paid', ['Cliente 3'], ['Cliente 1', 'Cliente 2']],
  ])(
    '"%s" sends status=%s and shows what the service answers',
    async (label, status, shown, hidden) => {
      const queries = await openLoans();
      await choose(label);
      // Waits for the filtered answer to be drawn, "2 contrato(s)" for Ativos. Without this wait
      // the absent names could be looked up while the unfiltered list is still on screen.
      await screen.findByText(`${shown.length} contrato(s) encontrado(s)`);
      expect(queries().at(-1)).toMatchObject({ page: '1', status });
      for (const name of shown) expect(screen.getByText(name)).toBeTruthy();
      for (const name of hidden) expect(screen.queryByText(name)).toBeNull();
    },
  );

  it('keeps the filter with the search, and "Todos" drops it again', async () => {
    const queries = await openLoans();
    await choose('Em atraso');
    fireEvent.changeText(
      screen.getByPlaceholderText('Buscar cliente por nome, telefone ou e-mail'),
      'Cliente 2',
    );
    // The search rests before it is sent.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(queries().at(-1)).toMatchObject({ status: 'overdue', search: 'Cliente 2' });
    await choose('Todos');
    await act(async () => jest.advanceTimersByTime(10));
    // Compares the whole query, so a status left over from "Em atraso" would fail here, as would a
    // lost search text.
    expect(queries().at(-1)).toEqual({ page: '1', pageSize: '10', search: 'Cliente 2' });
  });

  it('says so when a filter finds nothing', async () => {
    await openLoans();
    await choose('Cancelados');
    expect(await screen.findByText('Nenhum empréstimo com este filtro.')).toBeTruthy();
    expect(screen.queryByText('Nenhum empréstimo encontrado.')).toBeNull();
  });
});
