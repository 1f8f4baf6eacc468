import { isValidCnpj, isValidCpf, normalizeCnpj, normalizeDocument } from './documents';
import { brazilianPhoneDigits } from './phone';

// The Pix receiving details a company may set, checked the same way by the form and the service.

export const PIX_KEY_TYPES = ['CPF', 'CNPJ', 'EMAIL', 'PHONE', 'EVP'] as const;
export type PixKeyKind = (typeof PIX_KEY_TYPES)[number];

export const PIX_KEY_TYPE_LABELS: Record<PixKeyKind, string> = {
  CPF: 'CPF',
  CNPJ: 'CNPJ',
  EMAIL: 'E-mail',
  PHONE: 'Telefone',
  EVP: 'Chave aleatória',
};

export const PIX_RECEIVER_NAME_MAX = 25;
export const PIX_RECEIVER_CITY_MAX = 15;
const EMAIL_KEY_MAX = 77;

export const PIX_MESSAGES = {
  keyType: 'Escolha o tipo da chave Pix.',
  CPF: 'Informe um CPF válido para a chave Pix.',
  CNPJ: 'Informe um CNPJ válido para a chave Pix.',
  EMAIL: 'Informe um e-mail válido para a chave Pix.',
  PHONE: 'Informe o telefone da chave Pix com DDD, como +55 (11) 98765-4321.',
  EVP: 'Informe a chave aleatória com 32 letras e números, separados por hífens.',
  receiverName: `Informe o nome do recebedor com até ${PIX_RECEIVER_NAME_MAX} letras, sem símbolos.`,
  receiverCity: `Informe a cidade do recebedor com até ${PIX_RECEIVER_CITY_MAX} letras, sem símbolos.`,
} as const;

const EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
const EVP = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CNPJ_SEPARATORS = /[./\-\s]/g;

/**
 * The key as a Pix code carries it, or undefined when it is no key of that type: a CPF or CNPJ
 * (the alphanumeric one included) by its check digits and without marks, an e-mail in lower
 * case, a phone as "+55" with its area code and 8 or 9 digits, a random key in lower case.
 */
export function canonicalPixKey(type: PixKeyKind, text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  switch (type) {
    case 'CPF': {
      const digits = normalizeDocument(trimmed);
      return /^[0-9.\-\s]+$/.test(trimmed) && isValidCpf(digits) ? digits : undefined;
    }
    case 'CNPJ': {
      // 14 letters or digits and the mask's separators, nothing else: the digits of a longer
      // text may make a valid CNPJ without being one.
      const compact = trimmed.replace(CNPJ_SEPARATORS, '');
      return /^[0-9A-Za-z]{14}$/.test(compact) && isValidCnpj(compact)
        ? normalizeCnpj(compact)
        : undefined;
    }
    case 'EMAIL': {
      const email = trimmed.toLowerCase();
      return email.length <= EMAIL_KEY_MAX && EMAIL.test(email) ? email : undefined;
    }
    case 'PHONE': {
      const digits = brazilianPhoneDigits(trimmed);
      return digits ? `+55${digits}` : undefined;
    }
    case 'EVP': {
      const key = trimmed.toLowerCase();
      return EVP.test(key) ? key : undefined;
    }
  }
}

/** Letters, digits, spaces and a few marks, once accents are taken off: what a Pix code holds. */
const RECEIVER_TEXT = /^[A-Za-z0-9 .,'&/-]+$/;

/** The text without its accents ("São Paulo" → "Sao Paulo"), white space runs made one space. */
export function withoutAccents(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The receiver's name or city as stored (trimmed, accents kept), or undefined when it is empty,
 * longer than its limit, or holds what a Pix code cannot carry once the accents are off.
 */
export function pixReceiverText(text: string, max: number): string | undefined {
  if (typeof text !== 'string') return undefined;
  // Composed first: a letter typed with a separate accent counts once, as in the code.
  const trimmed = text.normalize('NFC').replace(/\s+/g, ' ').trim();
  const plain = withoutAccents(trimmed);
  if (!trimmed || trimmed.length > max || !RECEIVER_TEXT.test(plain)) return undefined;
  return trimmed;
}
