/** Puts a text on the system clipboard; fails when the page may not write it. */
export async function copyToClipboard(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('No clipboard');
  await navigator.clipboard.writeText(text);
}
