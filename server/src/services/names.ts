/**
 * Characters that change how the text around them is shown without being seen themselves: bidirectional
 * embeddings, overrides and isolates (which can make a name read backwards or hide what follows it),
 * zero-width spaces and joiners, the byte-order mark, and control characters. A name shown to others must
 * read as it is stored, so names with any of them are refused.
 */
const HIDDEN_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/u;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTERS.test(text);
}
