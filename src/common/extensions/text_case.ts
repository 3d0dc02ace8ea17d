/** What may stand before a sentence's first letter: white space, "¿", "¡", opening quotes and brackets. */
const sentenceOpening = /^[\s¿¡"'\p{Ps}\p{Pi}]*/u;

/**
 * The first letter upper-cased and, unless `lowerRest` is false, everything after it
 * lower-cased. What opens the sentence ("¿", "¡", a quote) stays before that letter, so
 * "¿olvidaste TU contraseña?" reads "¿Olvidaste tu contraseña?".
 */
export function capitalizeFirst(text: string, { lowerRest = true }: { lowerRest?: boolean } = {}): string {
  const opening = sentenceOpening.exec(text)?.[0] ?? '';
  const rest = text.slice(opening.length);
  const first = rest.codePointAt(0);
  if (first === undefined) return text;
  const letter = String.fromCodePoint(first);
  const after = rest.slice(letter.length);
  return opening + letter.toUpperCase() + (lowerRest ? after.toLowerCase() : after);
}
