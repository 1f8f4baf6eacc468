/*
 * Checks the card that shows a Pix charge as a QR code and offers its text for copying. The
 * drawing is verified without an image: the expected dark modules come from the QR library, the
 * drawn ones are decoded from the SVG path, and the two lists must match. The clipboard is a mock
 * whose answer each copying test sets before pressing, covering success, refusal and failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PixCharge } from '@velmora/contract';
import * as Clipboard from 'expo-clipboard';
import { create } from 'qrcode';
import { Path } from 'react-native-svg';

import { PixCode } from '@/components/pix/PixCode';

// jest-expo's automatic stand-in answers undefined, which is neither a copy nor a refusal.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setString = jest.mocked(Clipboard.setStringAsync);

const pix: PixCharge = {
  code: '00020101021126360014br.gov.bcb.pix0114+55119876543215204000053039865406412.505802BR5909Ana Souza6009Sao Paulo62070503***6304C0DE',
  amount: 412.5,
  txid: 'VLMINST0000000003',
  validOn: '2025-12-25',
};

/** The dark modules of the code's QR symbol, as "row,column", offset by the 4-module margin. */
function darkCells(code: string): string[] {
  // The correction level has to equal the one the component uses, since another level gives a
  // different pattern for the same text.
  const { modules } = create(code, { errorCorrectionLevel: 'M' });
  const cells: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      // Cells are collected row by row, left to right. The lists are compared in order, so the
      // path must draw its runs in that order too.
      if (modules.get(row, column)) cells.push(`${row + 4},${column + 4}`);
    }
  }
  return cells;
}

/** The cells a path of one-module-high runs ("M x y h n v1 h -n z") covers. */
function drawnCells(d: string): string[] {
  const cells: string[] = [];
  // Each run gives a start and a width: "M4 4h7v1h-7z" covers row 4, columns 4 to 10. A segment in
  // any other shape is not matched, so its cells would be missing from the comparison.
  for (const [, x, y, width] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let step = 0; step < Number(width); step += 1) {
      cells.push(`${Number(y)},${Number(x) + step}`);
    }
  }
  return cells;
}

/**
 * The accessible name joins the action, which changes after a copy, with the charge's label.
 */
const copyButton = (name: string) =>
  screen.getByRole('button', { name: `${name}, Pix da parcela 3` });

describe('PixCode', () => {
  // Resetting drops both the recorded calls and the answer set by the previous test.
  beforeEach(() => setString.mockReset());

  it('draws the code as a QR with its amount, the day it holds for and the text to copy', () => {
    render(<PixCode pix={pix} label="Pix da parcela 3" />);

    expect(screen.getByTestId('pix-qr')).toHaveAccessibleName(
      'QR code Pix, Pix da parcela 3, R$\u00A0412,50',
    );
    expect(drawnCells(screen.UNSAFE_getByType(Path).props.d)).toEqual(darkCells(pix.code));
    expect(screen.getByText('R$\u00A0412,50')).toBeTruthy();
    expect(screen.getByText('Valor válido para pagamento hoje (25/12)')).toBeTruthy();
    expect(screen.getByTestId('pix-code')).toHaveTextContent(pix.code, { exact: true });
  });

  it('copies exactly the code and says so', async () => {
    setString.mockResolvedValue(true);
    render(<PixCode pix={pix} label="Pix da parcela 3" />);

    // The async act waits for the clipboard's promise, so the state that follows its answer is
    // rendered before the checks.
    await act(async () => fireEvent.press(copyButton('Copiar código Pix')));

    // Comparing the whole call list proves one call with the code as its sole argument.
    expect(setString.mock.calls).toEqual([[pix.code]]);
    expect(copyButton('Código copiado')).toBeTruthy();
    expect(screen.getByText('Código copiado')).toBeTruthy();
    expect(screen.queryByText('Copiar código Pix')).toBeNull();
  });

  // A clipboard can answer false or reject; both must leave the button unchanged, and a rejection
  // must not escape the press handler.
  it.each<[string, () => void]>([
    ['refuses', () => setString.mockResolvedValue(false)],
    ['fails', () => setString.mockRejectedValue(new Error('NotAllowedError'))],
  ])('keeps offering the copy when the clipboard %s', async (_case, refuse) => {
    refuse();
    render(<PixCode pix={pix} label="Pix da parcela 3" />);

    await act(async () => fireEvent.press(copyButton('Copiar código Pix')));

    expect(setString).toHaveBeenCalledTimes(1);
    expect(copyButton('Copiar código Pix')).toBeTruthy();
    expect(screen.queryByText('Código copiado')).toBeNull();
  });

  it("offers the copy again for the next day's code", async () => {
    setString.mockResolvedValue(true);
    const view = render(<PixCode pix={pix} label="Pix da parcela 3" />);
    await act(async () => fireEvent.press(copyButton('Copiar código Pix')));

    // The same instance gets a new code under the same label, so the "copied" state has to end
    // with the code it belonged to.
    view.rerender(
      <PixCode
        pix={{ ...pix, code: `${pix.code}X`, amount: 415, validOn: '2025-12-26' }}
        label="Pix da parcela 3"
      />,
    );

    expect(copyButton('Copiar código Pix')).toBeTruthy();
    expect(screen.queryByText('Código copiado')).toBeNull();
    expect(screen.getByText('Valor válido para pagamento hoje (26/12)')).toBeTruthy();
  });
});
