import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet, type TextStyle } from 'react-native';

import type { ClientListCardProps } from '@/components/clients/ClientListCard';
import { colors } from '@/ui/tokens';

import { renderApp } from '../helpers/renderApp';
import { getButtonBySpokenName } from '../helpers/spokenName';
import { clientsService, heldReply, listed, listedMany, queryOf } from './fakeClients';

// The ids of the clients whose card body ran, in order: the real card, its render counted
// under its own memo (see withRenderCount).
const mockCardRenders: string[] = [];
jest.mock('@/components/clients/ClientListCard', () => {
  const actual = jest.requireActual<typeof import('@/components/clients/ClientListCard')>(
    '@/components/clients/ClientListCard',
  );
  const { withRenderCount } =
    jest.requireActual<typeof import('../helpers/renderCount')>('../helpers/renderCount');
  return {
    ...actual,
    ClientListCard: withRenderCount<ClientListCardProps>(actual.ClientListCard, (props) =>
      mockCardRenders.push(props.client.id),
    ),
  };
});

const SEARCH = 'Buscar por nome, telefone ou e-mail';

const list = () => screen.UNSAFE_getByType(FlatList);
const endReached = () => act(async () => fireEvent(list(), 'onEndReached'));
/** Gives the list a size, as a device does: rows past the first ten are drawn only then. */
const measureList = () =>
  act(async () => {
    const scroller = list().findAll(
      (node) =>
        typeof node.type === 'string' && typeof node.props.onContentSizeChange === 'function',
    )[0]!;
    fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
    fireEvent(scroller, 'contentSizeChange', 412, 2000);
    // The list draws further rows in batches, on a timer.
    jest.runOnlyPendingTimers();
  });
const colourOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color;
// A card is read as drawn, the initials aside: the name, then "Ativo", then the contacts.
const card = (name: string) => getButtonBySpokenName(new RegExp(`^${name} Ativo `));
const spinner = () => screen.queryByRole('progressbar');

beforeEach(() => {
  mockCardRenders.length = 0;
});

describe('Clients', () => {
  it('shows a client with phone and e-mail, and one without either', async () => {
    await clientsService([
      listed(1, { fullName: 'Carla Mendes', phone: '(11) 98765-4321', _count: { loans: 1 } }),
      listed(2, { fullName: 'Gabriel Santos', phone: null, email: '' }),
      listed(3, { fullName: 'Rafael Oliveira', phone: undefined, email: undefined }),
    ]);
    renderApp('/clients');
    await screen.findByText('Carla Mendes');

    const carla = within(card('Carla Mendes'));
    expect(carla.getByText('CM', { includeHiddenElements: true })).toBeTruthy();
    expect(carla.getByText('Ativo')).toBeTruthy();
    expect(carla.getByText('(11) 98765-4321')).toBeTruthy();
    expect(carla.getByText('cliente1@example.com')).toBeTruthy();
    expect(carla.getByText('1 empréstimo(s)')).toBeTruthy();
    expect(carla.queryByText('Telefone não informado')).toBeNull();

    for (const name of ['Gabriel Santos', 'Rafael Oliveira']) {
      const bare = within(card(name));
      expect(bare.getByText('Telefone não informado')).toBeTruthy();
      expect(
        bare.getByText('icon:alert-circle-outline', { includeHiddenElements: true }),
      ).toBeTruthy();
      // No e-mail line at all, not an empty one.
      expect(bare.queryByText('icon:mail-outline', { includeHiddenElements: true })).toBeNull();
      expect(bare.getByText('2 empréstimo(s)')).toBeTruthy();
    }
    for (const text of screen.getAllByText('Telefone não informado')) {
      expect((StyleSheet.flatten(text.props.style) as TextStyle).color).toBe(colors.warningStrong);
    }
  });

  it('opens the edit form of the tapped client', async () => {
    await clientsService(listedMany(3));
    const view = renderApp('/clients');
    await screen.findByText('Cliente 2');

    fireEvent.press(card('Cliente 2'));

    await waitFor(() => expect(view.getPathname()).toBe('/client-edit'));
    expect(view.getSearchParams()).toEqual({ id: 'c2' });
  });

  it('loads the next page at the end of the list and counts the loaded clients', async () => {
    const service = await clientsService(listedMany(14));
    renderApp('/clients');
    expect(await screen.findByText('10 de 14 clientes')).toBeTruthy();

    await endReached();

    expect(await screen.findByText('14 clientes carregados')).toBeTruthy();
    await measureList();
    expect(screen.getByText('Cliente 14')).toBeTruthy();
    expect(service.listQueries()).toEqual([
      { page: '1', pageSize: '10' },
      { page: '2', pageSize: '10' },
    ]);
  });

  it('leaves the rows already shown alone when a page is appended', async () => {
    await clientsService(listedMany(14));
    renderApp('/clients');
    await screen.findByText('10 de 14 clientes');
    await measureList();
    expect(mockCardRenders).toEqual(listedMany(10).map((client) => client.id));
    mockCardRenders.length = 0;

    // The footer's loading row, then the appended page: two renders of the list.
    await endReached();
    await screen.findByText('14 clientes carregados');
    await measureList();

    expect(screen.getByText('Cliente 14')).toBeTruthy();
    expect(mockCardRenders).toEqual(['c11', 'c12', 'c13', 'c14']);
  });

  it('reads "Nenhum cliente encontrado" after a search that matches nothing', async () => {
    const service = await clientsService(listedMany(3));
    renderApp('/clients');
    await screen.findByText('Cliente 1');

    fireEvent.changeText(screen.getByPlaceholderText(SEARCH), '  zzzz ');
    // The search rests before it is sent.
    await act(async () => jest.advanceTimersByTime(300));

    expect(await screen.findByText('Nenhum cliente encontrado')).toBeTruthy();
    expect(screen.getByText('Os clientes são criados junto com um novo empréstimo.')).toBeTruthy();
    expect(screen.getByText('Clientes ativos')).toBeTruthy();
    expect(screen.queryByText('Cliente 1')).toBeNull();
    expect(service.listQueries().at(-1)).toEqual({ page: '1', pageSize: '10', search: 'zzzz' });
  });

  it.each<[string, () => Promise<void>]>([
    ['on opening', async () => undefined],
    [
      'after a search',
      async () => {
        fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'Cliente 1');
        await act(async () => jest.advanceTimersByTime(300));
      },
    ],
    [
      'during a pull-to-refresh',
      async () => {
        act(() => {
          screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
        });
      },
    ],
  ])('shows only the spinner while page 1 loads %s', async (when, step) => {
    const held = heldReply();
    let lists = 0;
    const service = await clientsService(listedMany(3), (request) => {
      if (!request.url.includes('/clients?')) return undefined;
      lists += 1;
      // The opening load is the one held when the case is about opening.
      return lists === (when === 'on opening' ? 1 : 2) ? held.reply : undefined;
    });
    renderApp('/clients');
    if (when !== 'on opening') await screen.findByText('Cliente 2');

    await step();
    await waitFor(() => expect(service.listQueries()).toHaveLength(when === 'on opening' ? 1 : 2));

    expect(spinner()).toBeTruthy();
    expect(screen.queryByText('Clientes ativos')).toBeNull();
    expect(screen.queryByText('Cliente 2')).toBeNull();
    // The search box stays above the spinner.
    expect(screen.getByPlaceholderText(SEARCH)).toBeTruthy();

    await act(async () =>
      held.release({
        status: 200,
        body: { items: [listed(1)], pagination: { page: 1, pages: 1, total: 1 } },
      }),
    );

    expect(await screen.findByText('Cliente 1')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(screen.getByText('1 cliente carregado')).toBeTruthy();
  });

  it('shows a failed load in small danger text under the heading, keeps the cards, and clears it on the next load', async () => {
    const message = 'Serviço indisponível no momento';
    let secondPages = 0;
    await clientsService(listedMany(14), (request) =>
      queryOf(request.url).page === '2' && ++secondPages === 1
        ? { status: 503, body: { message } }
        : undefined,
    );
    renderApp('/clients');
    await screen.findByText('10 de 14 clientes');

    await endReached();

    expect(await screen.findByText(message)).toBeTruthy();
    expect(colourOf(message)).toBe(colors.danger);
    expect(screen.getByText('Clientes ativos')).toBeTruthy();
    expect(screen.getByText('Cliente 10')).toBeTruthy();
    expect(screen.getByText('10 de 14 clientes')).toBeTruthy();

    await endReached();

    await screen.findByText('14 clientes carregados');
    expect(screen.queryByText(message)).toBeNull();
  });
});
