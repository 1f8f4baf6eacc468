/*
 * Exercises one collection card inside the real screen: opening and closing it, the figures and
 * contact it lists, the link to its loan, and the life of its "Cobrar" button. `openExpanded`
 * renders the app with the given entries and opens the first, after which `textsBetween` reads the
 * visible texts as an ordered list, so that a missing, extra or misplaced row fails the
 * comparison. The sharing cases replace `Share.share` before pressing the button, since the
 * outcome of that call decides what the card does next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { captureDialogs } from '../helpers/renderApp';
import { cardOf, entries, entry, openCollections } from './collectionFixtures';

/**
 * getByRole throws on several matches, so with two cards on screen this works only because just
 * the open one has the button.
 */
const cobrar = () => screen.getByRole('button', { name: 'Cobrar' });

/** The plain texts on screen in reading order, icons left out, from `first` to `last`. */
function textsBetween(first: string, last: string): string[] {
  // Nodes whose children are not one plain string are dropped by the filter, so a composed text
  // has to reach the screen as a single string to be seen here.
  const texts = screen
    .getAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string' && !text.startsWith('icon:'));
  // Both ends are included and both use the first occurrence. If `last` is absent its index is -1,
  // the slice ends at 0 and the result is empty.
  return texts.slice(texts.indexOf(first), texts.indexOf(last) + 1);
}

/**
 * `items` must not be empty, because its first entry is the one that gets tapped.
 */
async function openExpanded(items = [entry(1)]) {
  const opened = await openCollections(items);
  fireEvent.press(await screen.findByText(items[0]!.client.fullName));
  return opened;
}

describe('CollectionCard', () => {
  it('keeps one card open at a time and closes the open one on a second tap', async () => {
    await openCollections(entries(2));
    await screen.findByText('Cliente 2');

    fireEvent.press(cardOf('Cliente 1'));
    expect(cardOf('Cliente 1')).toBeExpanded();
    fireEvent.press(cardOf('Cliente 2'));
    expect(cardOf('Cliente 1')).not.toBeExpanded();
    expect(cardOf('Cliente 2')).toBeExpanded();
    expect(screen.getAllByText('Ocultar detalhes')).toHaveLength(1);

    fireEvent.press(cardOf('Cliente 2'));
    expect(cardOf('Cliente 2')).not.toBeExpanded();
    expect(screen.queryByText('Valor original')).toBeNull();
  });

  it("shows the service's figures, message and contact, in order, when open", async () => {
    await openExpanded();

    expect(
      screen.getByText(
        'O vencimento foi em 01/03/2025. O saldo atualizado desta cobrança é R$\u00A0412,50.',
      ),
    ).toBeTruthy();
    // The default entry adds up as 500 − 100 + 12,50 − 0 = 412,50. Amounts have a no-break space
    // after R$, so an ordinary space would not match.
    expect(textsBetween('Valor original', 'Cobrar')).toEqual([
      'Valor original',
      'R$\u00A0500,00',
      'Valor pago',
      'R$\u00A0100,00',
      'Multa acumulada',
      'R$\u00A012,50',
      'Multa paga',
      'R$\u00A00,00',
      'Multa por dia',
      'R$\u00A02,50',
      'Total para regularizar',
      'Atualizado hoje',
      'R$\u00A0412,50',
      'Mensagem de cobrança',
      entry(1).message,
      '(11) 90000-0001',
      '· cliente1@example.com',
      'Ver empréstimo',
      'Cobrar',
    ]);
  });

  it('shows the fee already paid, so that the figures add up to the total', async () => {
    // R$ 100,00 received: R$ 50,00 settled fee first, R$ 50,00 went to the installment.
    await openExpanded([
      entry(1, {
        originalAmount: 640,
        paidAmount: 50,
        lateFeeAmount: 220,
        paidLateFeeAmount: 50,
        outstandingAmount: 760,
      }),
    ]);

    // 640 − 50 + 220 − 50 = 760
    expect(textsBetween('Valor original', 'Mensagem de cobrança')).toEqual([
      'Valor original',
      'R$\u00A0640,00',
      'Valor pago',
      'R$\u00A050,00',
      'Multa acumulada',
      'R$\u00A0220,00',
      'Multa paga',
      'R$\u00A050,00',
      'Multa por dia',
      'R$\u00A02,50',
      'Total para regularizar',
      'Atualizado hoje',
      'R$\u00A0760,00',
      'Mensagem de cobrança',
    ]);
  });

  it.each([
    ['no phone and no e-mail', { phone: null, email: null }, ['Telefone não informado']],
    ['empty texts', { phone: '', email: '' }, ['Telefone não informado']],
    [
      'an e-mail only',
      { email: 'ana@example.com' },
      ['Telefone não informado', '· ana@example.com'],
    ],
  ])('writes the contact with %s', async (_case, contact, texts) => {
    // `extra` replaces the whole client, so in the e-mail case the phone is absent, not null. The
    // message keeps its default text and can still serve as the marker below.
    await openExpanded([entry(1, { client: { fullName: 'Ana Souza', ...contact } })]);

    const shown = textsBetween(entry(1).message, 'Ver empréstimo');
    // The slice drops the two markers, the message and the button label, and leaves just the
    // contact texts.
    expect(shown.slice(1, -1)).toEqual(texts);
  });

  it('"Ver empréstimo" opens the history of the loan, not of the entry', async () => {
    const { view } = await openExpanded();

    fireEvent.press(screen.getByRole('button', { name: 'Ver empréstimo' }));

    await waitFor(() => expect(view.getPathname()).toBe('/loan-details'));
    expect(view.getSearchParams()).toEqual({ id: 'loan-1' });
  });

  it.each<[string, typeof Share.share, [string, string][]]>([
    ['a dismissal raises nothing', async () => ({ action: Share.dismissedAction }), []],
    [
      "a browser's closed sheet raises nothing",
      async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
      [],
    ],
  ])('"Cobrar" shares the message with its title: %s', async (_case, outcome, shown) => {
    const dialogs = captureDialogs();
    const share = jest.spyOn(Share, 'share').mockImplementation(outcome);
    await openExpanded();

    await act(async () => fireEvent.press(cobrar()));

    expect(share).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, so the options passed to the share call stay free to
    // change.
    expect(share.mock.calls[0]![0]).toEqual({
      title: 'Cobrança · Cliente 1',
      message: entry(1).message,
    });
    await waitFor(() => expect(cobrar()).not.toBeBusy());
    expect(dialogs.shown()).toEqual(shown);
    expect(cardOf('Cliente 1')).toBeExpanded();
  });

  it('"Cobrar" is busy only while its sheet is open and a second tap shares nothing more', async () => {
    // The real resolver is assigned when the mocked share runs. Calling `close` before that would
    // do nothing and leave the sheet open.
    let close: () => void = () => undefined;
    const share = jest.spyOn(Share, 'share').mockImplementation(
      () =>
        new Promise((resolve) => {
          close = () => resolve({ action: Share.sharedAction });
        }),
    );
    await openExpanded(entries(2));

    // Both taps share one act, so no re-render comes between them and the second cannot be stopped
    // by a button already drawn as busy.
    act(() => {
      fireEvent.press(cobrar());
      fireEvent.press(cobrar());
    });
    expect(cobrar()).toBeBusy();
    // Busy belongs to the entry, not to the screen: the second card's button is idle, and the
    // first is still busy when it is opened again.
    fireEvent.press(cardOf('Cliente 2'));
    expect(cobrar()).not.toBeBusy();
    fireEvent.press(cardOf('Cliente 1'));
    expect(cobrar()).toBeBusy();

    // The phone is a WhatsApp number: the sheet opens once that chat could not.
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(cobrar()).toBeBusy();
    await act(async () => close());
    expect(cobrar()).not.toBeBusy();
    // Counted after the sheet has closed, so a second share that was merely queued would show up
    // too.
    expect(share).toHaveBeenCalledTimes(1);
  });
});
