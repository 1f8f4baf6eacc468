import type { AccountDocumentType } from '@velmora/rules/registration';

export { maskPhone } from '@velmora/rules';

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

// A pasted "CNPJ: ..." or "CNPJ nº ...": the label's letters are not the CNPJ's.
const CNPJ_LABEL = /^\s*(?:[^0-9:]*:|cnpj(?:\s*n[º°o]\.?)?\s)/i;

function cnpjMask(text: string): string {
  return cnpjCharacters(text.replace(CNPJ_LABEL, ''))
    .replace(/([0-9A-Z]{2})([0-9A-Z])/, '$1.$2')
    .replace(/([0-9A-Z]{3})([0-9A-Z])/, '$1.$2')
    .replace(/([0-9A-Z]{3})([0-9A-Z])/, '$1/$2')
    .replace(/([0-9A-Z]{4})(\d{1,2})$/, '$1-$2');
}

/** The document as shown while typed, for the chosen type. */
export function maskDocument(text: string, type: AccountDocumentType): string {
  return type === 'CPF' ? cpfMask(text) : cnpjMask(text);
}
