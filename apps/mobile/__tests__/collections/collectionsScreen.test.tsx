import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { CollectionCardProps } from '@/components/collections/CollectionCard';

import { type FakeReply } from '../helpers/fakeFetch';
import { captureDialogs } from '../helpers/renderApp';
import { getButtonBySpokenName } from '../helpers/spokenName';
import { companyAdmin, sessionReply } from '../helpers/sessions';
import {
  cardOf,
  endReached,
  entries,
  entry,
  list,
  openCollections,
  rest,
  search,
  type ListAnswer,
} from './collectionFixtures';

// The ids of the entries whose card body ran, in order, under a memo with the real comparison; a
// card that is not memoised stays unmemoised here, so then every re-render counts.
const mockCardRenders: string[] = [];
type MockCardRender = (props: CollectionCardProps) => ReactNode;
jest.mock('@/components/collections/CollectionCard', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('@/components/collections/CollectionCard')>(
    '@/components/collections/CollectionCard',
  );
  const counted =
    (render: MockCardRender): MockCardRender =>
    (props) => {
      mockCardRenders.push(props.item.id);
      return render(props);
    };
  const real: unknown = actual.CollectionCard;
  const compare = (
    real as { compare?: (a: CollectionCardProps, b: CollectionCardProps) => boolean }
  ).compare;
  const card =
    typeof real === 'function'
      ? counted(real as MockCardRender)
      : memo(counted(actual.CollectionCard.type), compare ?? undefined);
  return { ...actual, CollectionCard: card };
});

beforeEach(() => {
  mockCardRenders.length = 0;
});

/** A reply held until the test releases it. */
function held() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release: (r: FakeReply) => act(async () => release(r)) };
}

const pageOf = (items: ReturnType<typeof entries>, total = items.length): FakeReply => ({
  status: 200,
  body: { items, pagination: { page: 1, pages: 1, total } },
});

describe('Collections list', () => {
  it.each([
    [1, 'há 1 dia'],
    [2, 'há 2 dias'],
  ])('reads %i day(s) overdue as "%s" in the header and the label', async (days, wording) => {
    await openCollections([entry(1, { daysOverdue: days })]);

    expect(await screen.findByText(`· ${wording}`)).toBeTruthy();
    expect(getButtonBySpokenName(new RegExp(`^Cliente 1 · ${wording} Parcela `))).toBeTruthy();
  });

  it('waits for the restored session before it asks, so opening at start-up raises nothing', async () => {
    const dialogs = captureDialogs();
    const restore = held();
    const { listQueries } = await openCollections(entries(1), undefined, () => restore.reply);
    await rest(1000);
    expect(listQueries()).toEqual([]);

    await restore.release({ status: 200, body: sessionReply(companyAdmin) });

    expect(await screen.findByText('Cliente 1')).toBeTruthy();
    expect(listQueries()).toHaveLength(1);
    expect(dialogs.shown()).toEqual([]);
  });

  it('shows the service total in the badge, not the number loaded', async () => {
    await openCollections([], () => pageOf(entries(3), 42));

    expect(await screen.findByText('42')).toBeTruthy();
    expect(screen.getByText('pendentes')).toBeTruthy();
    expect(screen.queryByText('3')).toBeNull();
  });

  it('shows the spinner until the first reply, and no badge', async () => {
    const first = held();
    await openCollections(entries(2), () => first.reply);

    expect(await screen.findByText('Atualizando saldos e multas...')).toBeTruthy();
    expect(screen.queryByText('pendentes')).toBeNull();

    await first.release(pageOf(entries(2)));
    expect(await screen.findByText('Cliente 2')).toBeTruthy();
    expect(screen.queryByText('Atualizando saldos e multas...')).toBeNull();
  });

  it.each<[string, number, string, string, () => void]>([
    [
      'no overdue entry',
      0,
      'Nenhuma cobrança vencida',
      'Quando uma parcela entrar em atraso, ela aparecerá aqui.',
      () => undefined,
    ],
    [
      'a search that matches nothing',
      3,
      'Nenhum cliente encontrado',
      'Tente buscar por outro nome ou telefone.',
      () => search('zzzz'),
    ],
  ])('with %s reads its empty view', async (_case, count, title, description, step) => {
    const { listQueries } = await openCollections(entries(count));
    await waitFor(() => expect(listQueries()).toHaveLength(1));
    step();
    await rest(350);

    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  it.each([
    ['typing only spaces keeps the card open and asks nothing', '   ', true, []],
    [
      'a search collapses the open card once it rests, and is sent trimmed',
      '  Cliente 2 ',
      false,
      [{ page: '1', pageSize: '10', search: 'Cliente 2' }],
    ],
  ])('%s', async (_case, typed, stillOpen, sent) => {
    const { listQueries } = await openCollections(entries(3));
    fireEvent.press(await screen.findByText('Cliente 2'));
    expect(cardOf('Cliente 2')).toBeExpanded();

    search(typed);
    await rest(349);
    expect(cardOf('Cliente 2')).toBeExpanded();
    await rest(1);

    await waitFor(() => expect(listQueries().slice(1)).toEqual(sent));
    if (stillOpen) expect(cardOf('Cliente 2')).toBeExpanded();
    else expect(cardOf('Cliente 2')).not.toBeExpanded();
    expect(listQueries()[0]).toEqual({ page: '1', pageSize: '10' });
  });

  it('keeps the open card open through a pull-to-refresh', async () => {
    const { listQueries } = await openCollections(entries(3));
    fireEvent.press(await screen.findByText('Cliente 2'));

    await act(async () => list().props.refreshControl.props.onRefresh());

    await waitFor(() => expect(listQueries()).toHaveLength(2));
    expect(cardOf('Cliente 2')).toBeExpanded();
  });

  it.each<[string, FakeReply, string]>([
    [
      'the service message',
      { status: 503, body: { message: 'Serviço em manutenção' } },
      'Serviço em manutenção',
    ],
    ['the fallback', { status: 500, body: { message: '' } }, 'Falha ao carregar cobranças'],
  ])('reports a failed first load with %s and keeps the spinner', async (_case, reply, text) => {
    const dialogs = captureDialogs();
    await openCollections([], () => reply);

    await waitFor(() => expect(dialogs.shown()).toEqual([['Erro', text]]));
    expect(screen.getByText('Atualizando saldos e multas...')).toBeTruthy();
  });

  it.each<[string, FakeReply]>([
    ['reply', pageOf([entry(9, { client: { fullName: 'Ana Velha' } })])],
    ['failure', { status: 503, body: { message: 'Tarde demais' } }],
  ])('ignores the late %s of an older search', async (_case, late) => {
    const dialogs = captureDialogs();
    const older = held();
    const answer: ListAnswer = (query) => (query.search === 'Ana' ? older.reply : undefined);
    await openCollections([entry(1, { client: { fullName: 'Bruno Novo' } })], answer);
    await screen.findByText('Bruno Novo');

    search('Ana');
    await rest(350);
    search('Bruno');
    await rest(350);
    await waitFor(() => expect(screen.getByText('1 notificação carregada')).toBeTruthy());
    await older.release(late);

    expect(screen.getByText('Bruno Novo')).toBeTruthy();
    expect(screen.queryByText('Ana Velha')).toBeNull();
    expect(dialogs.shown()).toEqual([]);
  });

  it('appends the next page at the end of the list, rendering only the new rows', async () => {
    const { listQueries } = await openCollections(entries(23));
    expect(await screen.findByText('10 de 23 notificações')).toBeTruthy();
    const shown = [...mockCardRenders];
    expect(shown).toEqual(entries(10).map((item) => item.id));
    mockCardRenders.length = 0;

    await endReached();
    await screen.findByText('20 de 23 notificações');
    await endReached();

    expect(await screen.findByText('23 notificações carregadas')).toBeTruthy();
    expect(mockCardRenders.filter((id) => shown.includes(id))).toEqual([]);
    expect(listQueries().map((query) => query.page)).toEqual(['1', '2', '3']);
  });

  it('asks no next page while a new search is awaited', async () => {
    const pending = held();
    const { listQueries } = await openCollections(entries(23), (query) =>
      query.search ? pending.reply : undefined,
    );
    await screen.findByText('10 de 23 notificações');

    search('Cliente 1');
    await rest(350);
    await waitFor(() => expect(listQueries()).toHaveLength(2));
    await endReached();

    expect(listQueries().map((query) => query.page)).toEqual(['1', '1']);
  });
});
