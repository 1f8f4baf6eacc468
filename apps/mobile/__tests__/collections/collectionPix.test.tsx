/*
 * Covers the Pix part of an expanded collection and the two ways to charge a client: "Cobrar" for
 * the one installment and "Cobrar tudo" for all that is overdue. Each case builds an entry with or
 * without a Pix code, a usable phone and a client charge, then opens it through `openExpanded`.
 * Pressing a button is expected to build the text first and try a WhatsApp chat, with the share
 * sheet taking the same text when there is no usable number or the chat cannot open.
 * `Linking.openURL` and `Share.share` are spied on to see which route was taken and what was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ClientCharge, CollectionItem, PixCharge } from '@velmora/contract';
import { Linking, Share } from 'react-native';

import { captureDialogs } from '../helpers/renderApp';
import { entry, openCollections, textsOnScreen } from './collectionFixtures';

const R = 'R$\u00A0';

/**
 * The amount equals the default entry's outstanding 412.5, and `validOn` is what the screen and
 * the message write as 25/12.
 */
const PIX: PixCharge = {
  code: '00020101021126420014br.gov.bcb.pix0120cobranca@velmora.br5204000053039865406412.505802BR5913Velmora Demo6009Sao Paulo62200516VLMINST00000000016304A1B2',
  amount: 412.5,
  txid: 'VLMINST0000000001',
  validOn: '2025-12-25',
};

/**
 * Its code, amount and txid all differ from those of `PIX`, so a test notices when one is shown or
 * sent in place of the other.
 */
const TOTAL_PIX: PixCharge = {
  code: '00020101021126420014br.gov.bcb.pix0120cobranca@velmora.br5204000053039865406712.505802BR5913Velmora Demo6009Sao Paulo62200516VLMALL000000000163049F3C',
  amount: 712.5,
  txid: 'VLMALL0000000001',
  validOn: '2025-12-25',
};

/**
 * The second installment is the opened entry itself, inst-1 of loan-1, and the first belongs to
 * another loan. Together they owe 300 + 412.5 = 712.5, the amount of `TOTAL_PIX`.
 */
const CHARGE: ClientCharge = {
  installments: [
    {
      installmentId: 'inst-0',
      loanId: 'loan-0',
      number: 1,
      totalInstallments: 5,
      dueDate: '2025-02-01T15:00:00.000Z',
      outstandingAmount: 300,
    },
    {
      installmentId: 'inst-1',
      loanId: 'loan-1',
      number: 2,
      totalInstallments: 5,
      dueDate: '2025-03-01T15:00:00.000Z',
      outstandingAmount: 412.5,
    },
  ],
  totalAmount: 712.5,
  message: 'Olá, Ana! Suas parcelas em atraso:\n1/5 venc. 01/02/2025: R$ 300,00\nTotal: R$ 712,50',
  pix: TOTAL_PIX,
};

const ana = (phone: string | null) => ({ fullName: 'Ana Souza', phone, email: null });
const MOBILE = '(11) 98765-4321';
/**
 * The chat address takes digits only, after the country code 55: (11) 98765-4321 becomes
 * 5511987654321.
 */
const CHAT = 'https://wa.me/5511987654321?text=';

/** What "Cobrar" sends for the entry with `PIX`: its message and the code on the last line. */
const WITH_PIX = `${entry(1).message}\n\nPague com Pix (copia e cola). Valor válido para pagamento hoje (25/12):\n${PIX.code}`;

/**
 * A string name has to match in full, so this does not pick up "Cobrar tudo" when both buttons are
 * on screen.
 */
const cobrar = () => screen.getByRole('button', { name: 'Cobrar' });
const cobrarTudo = () => screen.getByRole('button', { name: 'Cobrar tudo' });

async function openExpanded(item: CollectionItem) {
  const dialogs = captureDialogs();
  await openCollections([item]);
  fireEvent.press(await screen.findByText(item.client.fullName));
  return dialogs;
}

describe('Pix in an expanded collection', () => {
  it("shows the service's code for what is owed today after the total", async () => {
    await openExpanded(entry(1, { pix: PIX }));

    // The amount appears twice on purpose, once as the total to settle and once as the value of
    // the Pix code.
    expect(textsOnScreen('Total para regularizar', 'Mensagem de cobrança')).toEqual([
      'Total para regularizar',
      'Atualizado hoje',
      `${R}412,50`,
      'Pagar com Pix',
      `${R}412,50`,
      'Valor válido para pagamento hoje (25/12)',
      'Pix copia e cola',
      PIX.code,
      'Copiar código Pix',
      'Mensagem de cobrança',
    ]);
    expect(screen.getByTestId('pix-code')).toHaveTextContent(PIX.code);
    // Comparing the two elements ties the spoken description to the QR image itself, not to some
    // wrapper around it.
    expect(screen.getByRole('image', { name: `QR code Pix, Pix da parcela 2, ${R}412,50` })).toBe(
      screen.getByTestId('pix-qr'),
    );
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('shows nothing of Pix when the code is %s', async (_case, pix) => {
    await openExpanded(entry(1, { pix }));

    // Proves that the card is open. On a closed card the absence checks below would pass without
    // testing anything.
    expect(screen.getByText('Total para regularizar')).toBeTruthy();
    expect(screen.queryByText('Pagar com Pix')).toBeNull();
    expect(screen.queryByTestId('pix-qr')).toBeNull();
    expect(screen.queryByText(/Valor válido/)).toBeNull();
  });
});

describe('"Cobrar"', () => {
  it("opens WhatsApp at the client's number with the message and the Pix code", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const share = jest.spyOn(Share, 'share');
    const dialogs = await openExpanded(entry(1, { pix: PIX, client: ana(MOBILE) }));

    await act(async () => fireEvent.press(cobrar()));

    // Comparing the whole call list also fixes the count at one. Encoding keeps the line breaks
    // and spaces of the message intact inside the query.
    expect(open.mock.calls).toEqual([[`${CHAT}${encodeURIComponent(WITH_PIX)}`]]);
    expect(share).not.toHaveBeenCalled();
    expect(dialogs.shown()).toEqual([]);
    expect(cobrar()).not.toBeBusy();
  });

  it('sends the message alone without a Pix code', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openExpanded(entry(1, { pix: null, client: ana(MOBILE) }));

    await act(async () => fireEvent.press(cobrar()));

    expect(open.mock.calls).toEqual([[`${CHAT}${encodeURIComponent(entry(1).message)}`]]);
  });

  // The boolean says whether a chat is attempted before sharing: 1234-5678 has no area code, so it
  // goes straight to the sheet, as a null phone does.
  it.each<[string, string | null, boolean]>([
    ['a phone that is no Brazilian number', '1234-5678', false],
    ['no phone', null, false],
    ['a WhatsApp chat that cannot open', MOBILE, true],
  ])('shares the same text with its title given %s', async (_case, phone, tried) => {
    // The stand-in opener fails, as where no app takes the link.
    const open = jest.spyOn(Linking, 'openURL');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    const dialogs = await openExpanded(entry(1, { pix: PIX, client: ana(phone) }));

    await act(async () => fireEvent.press(cobrar()));

    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]![0]).toEqual({ title: 'Cobrança · Ana Souza', message: WITH_PIX });
    expect(open).toHaveBeenCalledTimes(tried ? 1 : 0);
    await waitFor(() => expect(cobrar()).not.toBeBusy());
    expect(dialogs.shown()).toEqual([]);
  });
});

describe('"Cobrar tudo"', () => {
  it('lists every overdue installment of the client with the total', async () => {
    await openExpanded(entry(1, { pix: PIX, client: ana(MOBILE), clientCharge: CHARGE }));

    // The heading uses only the first name, "Ana" from "Ana Souza", and the rows keep the order of
    // the charge's installments.
    expect(textsOnScreen('Todas as parcelas em atraso de Ana', 'Cobrar tudo')).toEqual([
      'Todas as parcelas em atraso de Ana',
      `Parcela 1 de 5 · venc. 01/02/2025 · ${R}300,00`,
      `Parcela 2 de 5 · venc. 01/03/2025 · ${R}412,50`,
      `Total: ${R}712,50`,
      'Mostrar Pix do total',
      'Cobrar tudo',
    ]);
    // Only the entry's own QR code is drawn at first; the total's stays hidden until its button is
    // pressed.
    expect(screen.getAllByTestId('pix-qr')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar Pix do total' }));

    expect(screen.getAllByTestId('pix-code').map((code) => code.props.children)).toEqual([
      PIX.code,
      TOTAL_PIX.code,
    ]);
    // The match is on a text's full content, so the "Total: …" line does not count and this must
    // be the amount of the Pix block just opened.
    expect(screen.getByText(`${R}712,50`)).toBeTruthy();
    expect(screen.getAllByText('Valor válido para pagamento hoje (25/12)')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Ocultar Pix do total' })).toBeExpanded();
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('is not offered when the client charge is %s', async (_case, clientCharge) => {
    await openExpanded(entry(1, { pix: PIX, client: ana(MOBILE), clientCharge }));

    // "Cobrar" being there shows that the card did expand, which gives the two absence checks
    // their meaning.
    expect(screen.getByRole('button', { name: 'Cobrar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cobrar tudo' })).toBeNull();
    expect(screen.queryByText(/Todas as parcelas em atraso/)).toBeNull();
  });

  it('offers no total code when the charge has none', async () => {
    await openExpanded(
      entry(1, { pix: null, client: ana(MOBILE), clientCharge: { ...CHARGE, pix: null } }),
    );

    // A charge without a code can still be sent, so the button remains and just the Pix toggle
    // goes away.
    expect(cobrarTudo()).toBeTruthy();
    expect(screen.queryByText('Mostrar Pix do total')).toBeNull();
  });

  it("sends the client's whole charge with the total's code, and only it is busy", async () => {
    // Holding the promise keeps the chat "opening", so the busy state can be observed until
    // `opened` is called.
    let opened: (value: true) => void = () => undefined;
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(() => new Promise((resolve) => (opened = resolve)));
    await openExpanded(entry(1, { pix: PIX, client: ana(MOBILE), clientCharge: CHARGE }));

    // Both buttons are pressed before any re-render. The second press must send nothing, which the
    // single call expected below confirms.
    act(() => {
      fireEvent.press(cobrarTudo());
      fireEvent.press(cobrar());
    });

    expect(cobrarTudo()).toBeBusy();
    // The other button is held back without being shown as busy, so the spinner marks only the
    // action in progress.
    expect(cobrar()).not.toBeBusy();
    const sent = `${CHARGE.message}\n\nPague com Pix (copia e cola). Valor válido para pagamento hoje (25/12):\n${TOTAL_PIX.code}`;
    expect(open.mock.calls).toEqual([[`${CHAT}${encodeURIComponent(sent)}`]]);

    await act(async () => opened(true));
    expect(cobrarTudo()).not.toBeBusy();
  });

  it('shares the whole charge with its title when the phone is no WhatsApp number', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openExpanded(entry(1, { pix: PIX, client: ana(null), clientCharge: CHARGE }));

    await act(async () => fireEvent.press(cobrarTudo()));

    // With a null phone the sheet is used directly. The title names the client just as for a
    // single installment; the message and code are those of the whole charge.
    expect(share.mock.calls.map(([content]) => content)).toEqual([
      {
        title: 'Cobrança · Ana Souza',
        message: `${CHARGE.message}\n\nPague com Pix (copia e cola). Valor válido para pagamento hoje (25/12):\n${TOTAL_PIX.code}`,
      },
    ]);
  });
});
