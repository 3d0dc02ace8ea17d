/** The one form of an e-mail address wherever one is stored or compared: Unicode NFKC, then lower case. */
export function normalizeAddress(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}
