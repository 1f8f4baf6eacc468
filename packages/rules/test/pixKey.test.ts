/*
 * Pins how a typed Pix key becomes its canonical form, and how a receiver's name or city is fitted
 * to its length limit. Both functions answer undefined for a text they refuse, so a caller has to
 * handle that before using the result.
 */
import { describe, expect, it } from 'vitest';

import {
  PIX_RECEIVER_CITY_MAX,
  PIX_RECEIVER_NAME_MAX,
  canonicalPixKey,
  pixReceiverText,
  type PixKeyKind,
} from '@velmora/rules';

// With "@exemplo.com.br", 77 characters: what a code's key field holds.
const localPart = 'a'.repeat(62);

describe('canonicalPixKey', () => {
  // Only typing differences are repaired: outer spaces, punctuation, letter case and a missing
  // country code. Other text around a number refuses it, even when the digits inside are valid.
  // 111.111.111-11 satisfies the check digit sums and still has to be refused. For phones,
  // 11987654321 gains +55 while 5511987654321 already carries it, and an eleven-digit number must
  // have a 9 after its area code, hence the refusal of (11) 88765-4321.
  it.each<[PixKeyKind, string, string | undefined]>([
    ['CPF', '529.982.247-25', '52998224725'],
    ['CPF', ' 52998224725 ', '52998224725'],
    ['CPF', '529.982.247-24', undefined],
    ['CPF', '111.111.111-11', undefined],
    ['CPF', 'CPF 529.982.247-25', undefined],
    ['CNPJ', '11.222.333/0001-81', '11222333000181'],
    ['CNPJ', '11222333000181', '11222333000181'],
    ['CNPJ', '12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['CNPJ', '12.abc.345/01de-35', '12ABC34501DE35'],
    ['CNPJ', '11.222.333/0001-80', undefined],
    ['CNPJ', '12.ABC.345/01DE-36', undefined],
    // Digits of a longer text that happen to form a valid CNPJ.
    ['CNPJ', '11222333000181@empresa.com', undefined],
    ['CNPJ', 'CNPJ 11.222.333/0001-81', undefined],
    ['EMAIL', 'Ana.Souza@Exemplo.COM.br', 'ana.souza@exemplo.com.br'],
    ['EMAIL', `${localPart}@exemplo.com.br`, `${localPart}@exemplo.com.br`],
    ['EMAIL', `${localPart}a@exemplo.com.br`, undefined],
    ['EMAIL', 'ana@exemplo', undefined],
    ['EMAIL', 'ana souza@exemplo.com', undefined],
    ['EMAIL', 'ana@@exemplo.com', undefined],
    ['PHONE', '+55 (11) 98765-4321', '+5511987654321'],
    ['PHONE', '11987654321', '+5511987654321'],
    ['PHONE', '5511987654321', '+5511987654321'],
    ['PHONE', '(11) 3333-4444', '+551133334444'],
    ['PHONE', '(11) 88765-4321', undefined],
    ['PHONE', '(01) 98765-4321', undefined],
    ['PHONE', '98765-4321', undefined],
    ['PHONE', '+1 (415) 555-2671', undefined],
    ['PHONE', 'tel 11987654321', undefined],
    ['EVP', '123e4567-e89b-12d3-a456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
    ['EVP', ' 123E4567-E89B-12D3-A456-426614174000 ', '123e4567-e89b-12d3-a456-426614174000'],
    ['EVP', '123e4567e89b12d3a456426614174000', undefined],
    ['EVP', '123e4567-e89b-12d3-a456-42661417400g', undefined],
  ])('%s %j → %j', (type, text, expected) => {
    expect(canonicalPixKey(type, text)).toBe(expected);
  });
});

describe('pixReceiverText', () => {
  // A text over the limit is refused, not cut: 'São João del-Rei' has 16 characters for 15. The
  // name with a separate cedilla is 26 code units as typed and 25 once composed, so composing must
  // come before measuring. Ø has no decomposition into a letter and a mark, unlike ç or ã, and is
  // refused. Blank text gives undefined, not an empty string.
  it.each<[string, number, string | undefined]>([
    // 25 and 15 characters, accents kept as typed.
    ['Maria das Graças Oliveira', PIX_RECEIVER_NAME_MAX, 'Maria das Graças Oliveira'],
    ['Maria das Graças Oliveiras', PIX_RECEIVER_NAME_MAX, undefined],
    ['Ribeirão Branco', PIX_RECEIVER_CITY_MAX, 'Ribeirão Branco'],
    ['São João del-Rei', PIX_RECEIVER_CITY_MAX, undefined],
    ['  São   Paulo ', PIX_RECEIVER_CITY_MAX, 'São Paulo'],
    // The accent typed as a separate mark counts once, as the composed letter does.
    ['Maria das Grac\u0327as Oliveira', PIX_RECEIVER_NAME_MAX, 'Maria das Graças Oliveira'],
    ["Crédito D'Ávila & Cia.", PIX_RECEIVER_NAME_MAX, "Crédito D'Ávila & Cia."],
    ['Loja #1', PIX_RECEIVER_NAME_MAX, undefined],
    ['Empresa™', PIX_RECEIVER_NAME_MAX, undefined],
    ['Ørsted', PIX_RECEIVER_NAME_MAX, undefined],
    ['Loja 🙂', PIX_RECEIVER_NAME_MAX, undefined],
    ['   ', PIX_RECEIVER_NAME_MAX, undefined],
  ])('%j (max %i) → %j', (text, max, expected) => {
    expect(pixReceiverText(text, max)).toBe(expected);
  });
});
