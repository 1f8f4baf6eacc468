// Amounts in words, as a Brazilian contract writes the principal beside its figures.

const UNITS = [
  'zero',
  'um',
  'dois',
  'três',
  'quatro',
  'cinco',
  'seis',
  'sete',
  'oito',
  'nove',
  'dez',
  'onze',
  'doze',
  'treze',
  'quatorze',
  'quinze',
  'dezesseis',
  'dezessete',
  'dezoito',
  'dezenove',
];
const TENS = [
  '',
  '',
  'vinte',
  'trinta',
  'quarenta',
  'cinquenta',
  'sessenta',
  'setenta',
  'oitenta',
  'noventa',
];
const HUNDREDS = [
  '',
  'cento',
  'duzentos',
  'trezentos',
  'quatrocentos',
  'quinhentos',
  'seiscentos',
  'setecentos',
  'oitocentos',
  'novecentos',
];
// Scales of thousands from 10^6 up: singular and plural.
const SCALES: readonly (readonly [string, string])[] = [
  ['milhão', 'milhões'],
  ['bilhão', 'bilhões'],
  ['trilhão', 'trilhões'],
  ['quatrilhão', 'quatrilhões'],
];

/** 1 to 999 in words: "cento e vinte e três", "cem", "quarenta". */
function belowThousand(value: number): string {
  if (value === 100) return 'cem';
  const parts: string[] = [];
  const hundreds = Math.floor(value / 100);
  const rest = value % 100;
  if (hundreds > 0) parts.push(HUNDREDS[hundreds] ?? '');
  if (rest > 0 && rest < 20) parts.push(UNITS[rest] ?? '');
  else if (rest >= 20) {
    const units = rest % 10;
    parts.push(
      units > 0 ? `${TENS[Math.floor(rest / 10)]} e ${UNITS[units]}` : (TENS[rest / 10] ?? ''),
    );
  }
  return parts.join(' e ');
}

/** A group of thousands with its scale word: "mil", "dois mil", "um milhão", "três bilhões". */
function groupWords(value: number, scale: number): string {
  if (scale === 0) return belowThousand(value);
  if (scale === 1) return value === 1 ? 'mil' : `${belowThousand(value)} mil`;
  const [singular, plural] = SCALES[scale - 2] ?? ['', ''];
  return `${belowThousand(value)} ${value === 1 ? singular : plural}`;
}

/**
 * A whole number in words. Groups are joined by "e" before the last one when it is below a
 * hundred or a round hundred ("mil e duzentos", "mil e vinte"), by a space otherwise
 * ("mil duzentos e cinquenta").
 */
export function numberInWords(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error('Número inválido');
  if (value === 0) return UNITS[0] ?? 'zero';
  const groups: { value: number; scale: number }[] = [];
  for (let rest = value, scale = 0; rest > 0; rest = Math.floor(rest / 1000), scale += 1) {
    const group = rest % 1000;
    if (group > 0) groups.unshift({ value: group, scale });
  }
  return groups
    .map((group, index) => {
      const words = groupWords(group.value, group.scale);
      const last = index === groups.length - 1;
      if (index === 0 || !last) return words;
      return group.value < 100 || group.value % 100 === 0 ? `e ${words}` : words;
    })
    .join(' ');
}

/**
 * Cents as reais in words: "mil reais", "um real e cinquenta centavos", "cinquenta centavos",
 * "um milhão de reais" (a round million takes "de").
 */
export function moneyInWords(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error('Valor inválido');
  const reais = Math.floor(cents / 100);
  const centavos = cents % 100;
  const parts: string[] = [];
  if (reais > 0 || centavos === 0) {
    const words = numberInWords(reais);
    const roundMillions = reais >= 1_000_000 && reais % 1_000_000 === 0;
    parts.push(`${words}${roundMillions ? ' de' : ''} ${reais === 1 ? 'real' : 'reais'}`);
  }
  if (centavos > 0) {
    parts.push(`${numberInWords(centavos)} ${centavos === 1 ? 'centavo' : 'centavos'}`);
  }
  return parts.join(' e ');
}
