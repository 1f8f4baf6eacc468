const EDGE_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

function isVisibleAscii(code: number): boolean {
  return code > 32 && code < 127;
}

/**
 * Removes leading and trailing white space of every Unicode kind, line breaks included.
 * String.prototype.trim is close but keeps U+0085 (next line) and strips U+FEFF, which is
 * not white space.
 */
export function trimWhiteSpace(text: string): string {
  // Most texts have nothing to trim; they skip the regular expression.
  if (isVisibleAscii(text.charCodeAt(0)) && isVisibleAscii(text.charCodeAt(text.length - 1))) {
    return text;
  }
  return text.replace(EDGE_WHITE_SPACE, '');
}
