/**
 * Characters that change how the text around them is shown without being seen themselves: control and
 * format characters (bidirectional embeddings, overrides, isolates and marks, which can make a text read
 * backwards or hide what follows it; zero-width spaces and joiners; the soft hyphen; the byte-order mark;
 * interlinear annotation marks; tag characters), the line and paragraph separators, every character
 * Unicode says to leave unshown (variation selectors such as U+FE0F, the Hangul fillers U+3164 and U+FFA0,
 * the Mongolian vowel separator U+180E, …), and the blank Braille pattern U+2800, which shows as a space.
 */
const HIDDEN = String.raw`\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800`;
const HIDDEN_CHARACTER = new RegExp(`[${HIDDEN}]`, 'u');
const HIDDEN_CHARACTERS = new RegExp(`[${HIDDEN}]`, 'gu');

/** A name shown to others must read as it is stored, so names with any hidden character are refused. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTER.test(text);
}

/**
 * Free text that a driver reads (the site's address, the remark), as it is kept: line breaks become "\n"
 * (or a space, for a one-line text) and every other hidden character is dropped, so that what the driver
 * reads is what the customer saw when typing it.
 */
export function readableText(text: string, lines: 'one line' | 'lines' = 'lines'): string {
  const breaks = text.replace(/\r\n?|[\u2028\u2029]/g, '\n');
  const kept = breaks.replace(HIDDEN_CHARACTERS, (c) => (c === '\n' ? c : ''));
  return lines === 'one line' ? kept.replace(/\n+/g, ' ') : kept;
}
