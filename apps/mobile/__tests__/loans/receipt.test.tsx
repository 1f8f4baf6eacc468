/*
 * The loan receipt is tested first as plain text and then as a modal that can copy, share and
 * close. The exact text is settled in the first group, which lets the modal tests use
 * buildLoanReceiptText as the expected value of what reaches the clipboard and the share sheet.
 * Clipboard, sharing and screen capture are mocked, and each test sets their answers before it
 * presses a button. Due times are stored in UTC and expected three hours earlier, so the tests
 * need a UTC−3 zone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BorrowerCredentials, LoanReceipt } from '@velmora/contract';
import * as Clipboard from 'expo-clipboard';
import { Modal, Share } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoanReceiptModal } from '@/components/loans/LoanReceiptModal';
import { buildLoanReceiptText } from '@/components/loans/receiptText';

import { captureDialogs } from '../helpers/renderApp';

// jest-expo's automatic stand-in answers undefined, which is neither a copy nor a refusal.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
/**
 * This is the same function the modal calls, typed as a mock so that its answers can be set for
 * each test.
 */
const setString = jest.mocked(Clipboard.setStringAsync);

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));
/**
 * requireMock returns the object built by the factory above, so the calls counted here are the
 * ones made through the modal.
 */
const capture = jest.requireMock<{
  preventScreenCaptureAsync: jest.Mock;
  allowScreenCaptureAsync: jest.Mock;
}>('expo-screen-capture');

/**
 * The currency symbol is followed by U+00A0. A plain space here would look identical and make each
 * comparison fail.
 */
const R = 'R$\u00A0';

/**
 * Two installments of 433.33 and one of 433.34 add up to exactly 1300, with the last taking the
 * leftover cent. The CPF is stored as bare digits so that the masking shows in the output.
 */
const receipt: LoanReceipt = {
  client: { fullName: 'Maria Silva', cpf: '52998224725', phone: '(11) 98765-4321' },
  principalAmount: 1000,
  totalAmount: 1300,
  numberOfInstallments: 3,
  interestRate: 10,
  gracePeriodDays: 3,
  dailyLateFee: 2.5,
  installments: [
    { number: 1, dueDate: '2030-06-10T17:30:00.000Z', amount: 433.33 },
    { number: 2, dueDate: '2030-07-10T17:30:00.000Z', amount: 433.33 },
    { number: 3, dueDate: '2030-08-10T17:30:00.000Z', amount: 433.34 },
  ],
};

const credentials: BorrowerCredentials = {
  username: 'maria.silva',
  temporaryPassword: 'Tq7#hK2pXw9!',
};

/**
 * This receipt takes the other branches: a CPF already masked, no phone, no grace and no fee. Its
 * sums agree too: 500 + 2 × 100 = 700, or 350 each.
 */
const bareReceipt: LoanReceipt = {
  client: { fullName: 'Bruno Teixeira', cpf: '111.444.777-35', phone: null },
  principalAmount: 500,
  totalAmount: 700,
  numberOfInstallments: 2,
  interestRate: 20,
  gracePeriodDays: 0,
  dailyLateFee: 0,
  installments: [
    { number: 1, dueDate: '2027-01-23T12:00:00.000Z', amount: 350 },
    { number: 2, dueDate: '2027-02-23T12:00:00.000Z', amount: 350 },
  ],
};

/**
 * This text appears only when sharing fails and the copy made in its place succeeds.
 */
const SHARE_FALLBACK =
  'O compartilhamento não está disponível neste navegador. Cole a mensagem no WhatsApp ou no aplicativo desejado.';

describe('buildLoanReceiptText', () => {
  // Joining the lines into one string compares their order and the blank lines between blocks, not
  // just their presence. 17:30Z is written as 14:30 local time.
  it('writes a new borrower’s receipt with the access to the app', () => {
    expect(buildLoanReceiptText(receipt, credentials)).toBe(
      [
        'EMPRÉSTIMO REALIZADO',
        '',
        'Leia atentamente as informações sobre seu empréstimo abaixo.',
        '',
        'Cliente: Maria Silva',
        'CPF: 529.982.247-25',
        'Telefone: (11) 98765-4321',
        `Valor emprestado: ${R}1.000,00`,
        'Taxa por parcela: 10%',
        'Parcelas: 3x',
        `Total contratado: ${R}1.300,00`,
        'Tolerância: 3 dia(s) após o vencimento',
        `Multa após a tolerância: ${R}2,50 por dia e por parcela`,
        '',
        'VENCIMENTOS',
        `1ª parcela: ${R}433,33 — 10/06/2030, 14:30`,
        `2ª parcela: ${R}433,33 — 10/07/2030, 14:30`,
        `3ª parcela: ${R}433,34 — 10/08/2030, 14:30`,
        '',
        'ACESSO AO APLICATIVO',
        'Usuário: maria.silva',
        'Senha temporária: Tq7#hK2pXw9!',
      ].join('\n'),
    );
  });

  // The blank line before the access block belongs to that block, so without credentials the text
  // ends at the last installment with no trailing line break.
  it('ends with the last installment without credentials', () => {
    expect(buildLoanReceiptText(bareReceipt, null)).toBe(
      [
        'EMPRÉSTIMO REALIZADO',
        '',
        'Leia atentamente as informações sobre seu empréstimo abaixo.',
        '',
        'Cliente: Bruno Teixeira',
        'CPF: 111.444.777-35',
        'Telefone: não informado',
        `Valor emprestado: ${R}500,00`,
        'Taxa por parcela: 20%',
        'Parcelas: 2x',
        `Total contratado: ${R}700,00`,
        'Tolerância: sem tolerância',
        `Multa após a tolerância: ${R}0,00 por dia e por parcela`,
        '',
        'VENCIMENTOS',
        `1ª parcela: ${R}350,00 — 23/01/2027, 09:00`,
        `2ª parcela: ${R}350,00 — 23/02/2027, 09:00`,
      ].join('\n'),
    );
  });

  // An empty or absent phone reads the same as the null one above. Splitting first makes toContain
  // compare whole lines, so extra words on a line would fail.
  it.each<[string, Partial<LoanReceipt>, string]>([
    ['an empty phone', { client: { ...receipt.client, phone: '' } }, 'Telefone: não informado'],
    ['an absent phone', { client: { fullName: 'A', cpf: '1' } }, 'Telefone: não informado'],
    ['one day of grace', { gracePeriodDays: 1 }, 'Tolerância: 1 dia(s) após o vencimento'],
  ])('writes %s', (_case, patch, line) => {
    expect(buildLoanReceiptText({ ...receipt, ...patch }, null).split('\n')).toContain(line);
  });
});

/**
 * Default values replace only undefined, so passing null for `access` really renders the modal
 * without credentials.
 */
function renderReceipt(
  shown: LoanReceipt = receipt,
  access: BorrowerCredentials | null = credentials,
) {
  const onFinish = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <LoanReceiptModal receipt={shown} credentials={access} onFinish={onFinish} />
    </SafeAreaProvider>,
  );
  return { onFinish };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Copying and sharing finish in promises. The async act waits for them, so the label and the
 * dialogs are up to date on the next line.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));

describe('LoanReceiptModal', () => {
  // Cases below make the clipboard refuse, and mockReset removes that answer along with the call
  // counts. It also removes the default, so success has to be set again.
  beforeEach(() => {
    setString.mockReset();
    setString.mockResolvedValue(true);
  });

  it('shows the terms, the schedule and the temporary access', () => {
    renderReceipt();
    expect(screen.getByText('Empréstimo realizado')).toBeTruthy();
    expect(
      screen.getByText('Leia atentamente as informações sobre o empréstimo abaixo.'),
    ).toBeTruthy();
    expect(screen.getByText('Maria Silva')).toBeTruthy();
    expect(screen.getByText('529.982.247-25')).toBeTruthy();
    expect(screen.getByText('(11) 98765-4321')).toBeTruthy();
    expect(screen.getByText(`${R}1.000,00`)).toBeTruthy();
    expect(screen.getByText(`${R}1.300,00`)).toBeTruthy();
    expect(screen.getByText('3x')).toBeTruthy();
    expect(screen.getByText('10%')).toBeTruthy();
    expect(
      screen.getByText(`3 dia(s) de tolerância. Depois, ${R}2,50 por dia e por parcela.`),
    ).toBeTruthy();
    expect(['1ª', '2ª', '3ª'].map((n) => screen.getByText(n))).toHaveLength(3);
    expect(screen.getByText('10/08/2030, 14:30')).toBeTruthy();
    // getByText throws when two elements match, so the repeated 433,33 needs getAllByText. The
    // installment of 433,34 is unique.
    expect(screen.getAllByText(`${R}433,33`)).toHaveLength(2);
    expect(screen.getByText(`${R}433,34`)).toBeTruthy();
    expect(screen.getByText('ACESSO TEMPORÁRIO DO CLIENTE')).toBeTruthy();
    expect(screen.getByText('Usuário: maria.silva')).toBeTruthy();
    expect(screen.getByText('Senha: Tq7#hK2pXw9!')).toBeTruthy();
    expect(screen.getByText('Copie agora. A senha não será exibida novamente.')).toBeTruthy();
  });

  it('leaves the access box out without credentials, and words the absent parts', () => {
    renderReceipt(bareReceipt, null);
    // queryByText returns null where getByText would throw, which makes it the one to use for
    // proving absence. The pattern is anchored so that it matches only a text starting with the
    // password label.
    expect(screen.queryByText('ACESSO TEMPORÁRIO DO CLIENTE')).toBeNull();
    expect(screen.queryByText(/^Senha/)).toBeNull();
    expect(screen.getByText('Não informado')).toBeTruthy();
    expect(screen.getByText('111.444.777-35')).toBeTruthy();
    expect(
      screen.getByText(`Sem tolerância. Depois, ${R}0,00 por dia e por parcela.`),
    ).toBeTruthy();
  });

  it('says "1 dia(s) de tolerância" for one day of grace', () => {
    renderReceipt({ ...receipt, gracePeriodDays: 1 });
    expect(
      screen.getByText(`1 dia(s) de tolerância. Depois, ${R}2,50 por dia e por parcela.`),
    ).toBeTruthy();
  });

  it('copies the receipt text and keeps "Copiado" for as long as it is open', async () => {
    const dialogs = captureDialogs();
    renderReceipt();

    await press('Copiar');
    expect(setString).toHaveBeenLastCalledWith(buildLoanReceiptText(receipt, credentials));
    expect(button('Copiado')).toBeTruthy();

    // The button has changed its name, so the second press must look for the new one. It copies
    // again, and the label does not switch back.
    await press('Copiado');
    expect(setString).toHaveBeenCalledTimes(2);
    expect(button('Copiado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copiar' })).toBeNull();
    expect(dialogs.shown()).toEqual([]);
  });

  // A false answer and a rejected promise must end alike, with no dialog and no claim that
  // anything was copied. The rows hold functions because beforeEach resets the mock after the
  // table is built, which would wipe an answer set there directly.
  it.each<[string, () => void]>([
    ['answers false', () => setString.mockResolvedValue(false)],
    ['fails', () => setString.mockRejectedValue(new Error('denied'))],
  ])('shows nothing and keeps "Copiar" when the clipboard %s', async (_case, refuse) => {
    const dialogs = captureDialogs();
    refuse();
    renderReceipt();

    await press('Copiar');

    expect(setString).toHaveBeenCalledTimes(1);
    expect(button('Copiar')).toBeTruthy();
    expect(dialogs.shown()).toEqual([]);
  });

  // A successful share must leave the clipboard alone, so the button keeps its first label.
  it('shares the text under its title', async () => {
    const dialogs = captureDialogs();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderReceipt();

    await press('Enviar');

    expect(share).toHaveBeenCalledWith(
      { title: 'Informações do empréstimo', message: buildLoanReceiptText(receipt, credentials) },
      { dialogTitle: 'Informações do empréstimo' },
    );
    expect(setString).not.toHaveBeenCalled();
    expect(button('Copiar')).toBeTruthy();
    expect(dialogs.shown()).toEqual([]);
  });

  // An ordinary error from the share sheet leads to the copy. The dialog then has to tell the
  // user, who asked to share, that the text is on the clipboard instead.
  it('copies instead and says so when the share sheet cannot open', async () => {
    const dialogs = captureDialogs();
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported'));
    renderReceipt();

    await press('Enviar');

    expect(setString).toHaveBeenCalledWith(buildLoanReceiptText(receipt, credentials));
    expect(button('Copiado')).toBeTruthy();
    expect(dialogs.shown()).toEqual([['Texto copiado', SHARE_FALLBACK]]);
  });

  // The error's name separates the two failures. AbortError means the user closed the sheet, so
  // nothing is copied: the clipboard would have answered true here, and the label would read
  // 'Copiado'. In the second row the copy is tried and refused, so a message about copied text
  // would be untrue.
  it.each<[string, () => void]>([
    [
      'a share sheet closed without sharing',
      () => {
        jest
          .spyOn(Share, 'share')
          .mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
      },
    ],
    [
      'a failed share whose copy is refused too',
      () => {
        jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported'));
        setString.mockResolvedValue(false);
      },
    ],
  ])('shows nothing after %s', async (_case, arrange) => {
    const dialogs = captureDialogs();
    arrange();
    renderReceipt();

    await press('Enviar');

    expect(button('Copiar')).toBeTruthy();
    expect(dialogs.shown()).toEqual([]);
  });

  it('finishes by "Concluir" and by the system back action alike, once per action', async () => {
    const first = renderReceipt();
    // Both presses fall inside one act, before React renders again. A button disabled through
    // state would still take the second press, so the guard has to act immediately.
    await act(async () => {
      fireEvent.press(button('Concluir'));
      fireEvent.press(button('Concluir'));
    });
    expect(first.onFinish).toHaveBeenCalledTimes(1);
    // The first modal must go before the second is rendered, so that the search by type finds a
    // single one.
    screen.unmount();

    const second = renderReceipt();
    // requestClose is the event Android raises for the back button while a modal is open.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(second.onFinish).toHaveBeenCalledTimes(1);
  });

  it('blocks screenshots while the temporary access is on screen, and only then', () => {
    // Earlier tests in the file rendered the modal too, so the counts start from zero here.
    // mockClear keeps the resolved promises that mockReset would remove.
    capture.preventScreenCaptureAsync.mockClear();
    capture.allowScreenCaptureAsync.mockClear();
    renderReceipt();
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();

    screen.unmount();
    // The release must carry the same key as the block, because expo-screen-capture lifts a block
    // only for the key that set it. A different key would leave screenshots disabled after the
    // receipt closes.
    expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith(
      capture.preventScreenCaptureAsync.mock.calls[0]?.[0],
    );

    capture.preventScreenCaptureAsync.mockClear();
    renderReceipt(bareReceipt, null);
    expect(capture.preventScreenCaptureAsync).not.toHaveBeenCalled();
  });
});
