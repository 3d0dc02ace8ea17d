/**
 * The address of the page whose answer was parsed last: the link as it was asked for. It is set
 * and read within one uninterrupted step, so extractions running side by side never mix it up.
 */
let current: string | undefined;

export function pageAddress(): string | undefined {
  return current;
}

export function setPageAddress(address: string): void {
  current = address;
}
