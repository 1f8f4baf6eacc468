// Format characters (U+200B, U+2060, U+FEFF, the bidirectional controls, ...) and the other
// default-ignorable ones (U+00AD, U+3164, variation selectors, tags): none of them shows.
const INVISIBLE_CHARACTERS = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

// Emoji are drawn from sequences that hold such characters: the tags of a subdivision flag, a
// keycap (1️⃣), a presentation selector after an emoji (❤️) and a joiner between two (👩🏽‍💼).
const EMOJI_SEQUENCES =
  /\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}|[#*0-9]\ufe0f?\u20e3|\p{Extended_Pictographic}[\u{1f3fb}-\u{1f3ff}\ufe0e\ufe0f]?(?:\u200d\p{Extended_Pictographic}[\u{1f3fb}-\u{1f3ff}\ufe0e\ufe0f]?)*/gu;

/**
 * Whether a text holds characters that show as nothing, emoji sequences aside: a name with them
 * looks like another ("A\u200Bna" shows as "Ana") and escapes every search for what it shows.
 */
export function hasInvisibleCharacters(text: string): boolean {
  if (!INVISIBLE_CHARACTERS.test(text)) return false;
  return INVISIBLE_CHARACTERS.test(text.replace(EMOJI_SEQUENCES, ''));
}
