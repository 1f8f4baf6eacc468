import type { AccountDocumentType } from '@velmora/rules/validation';

// Each step is one replace without the global flag: it acts once, at the first place it fits.
// The text is rebuilt from the kept characters on every change, so deleting the character after
// a separator takes the separator with it.

function cpfMask(text: string): string {
  return text
    .replace(/\D/g, '')
    .slice(0, 11)
    .replace(/(\d{3})(\d)/, '$1.$2')
    .replace(/(\d{3})(\d)/, '$1.$2')
    .replace(/(\d{3})(\d{1,2})$/, '$1-$2');
}

/**
 * The characters a CNPJ may hold, in order: letters (upper-cased) or digits in the first 12
 * places, digits in the last 2. A letter past the 12th place is dropped.
 */
function cnpjCharacters(text: string): string {
  let kept = '';
  for (const character of text.toUpperCase()) {
    if (kept.length === 14) break;
    const isDigit = character >= '0' && character <= '9';
    const isLetter = character >= 'A' && character <= 'Z';
    if (isDigit || (isLetter && kept.length < 12)) kept += character;
  }
  return kept;
}

function cnpjMask(text: string): string {
  return cnpjCharacters(text)
    .replace(/([0-9A-Z]{2})([0-9A-Z])/, '$1.$2')
    .replace(/([0-9A-Z]{3})([0-9A-Z])/, '$1.$2')
    .replace(/([0-9A-Z]{3})([0-9A-Z])/, '$1/$2')
    .replace(/([0-9A-Z]{4})(\d{1,2})$/, '$1-$2');
}

/** The document as shown while typed, for the chosen type. */
export function maskDocument(text: string, type: AccountDocumentType): string {
  return type === 'CPF' ? cpfMask(text) : cnpjMask(text);
}

/** A Brazilian phone as shown while typed: "(11) 98765-4321" or "(11) 3333-4444". */
export function maskPhone(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 11);
  if (digits.length === 0) return '';
  if (digits.length <= 2) return `(${digits}`;
  const area = `(${digits.slice(0, 2)}) `;
  if (digits.length <= 6) return `${area}${digits.slice(2)}`;
  if (digits.length <= 10) return `${area}${digits.slice(2, 6)}-${digits.slice(6)}`;
  return `${area}${digits.slice(2, 7)}-${digits.slice(7)}`;
}
