/**
 * How the platform's own views (the test ads and consent form, the local payment sheet, the
 * account chooser) look their texts up. The app's translation lookup installs itself here, so
 * these views speak the app's language without this layer knowing the app.
 */
let lookup: (text: string) => string = (text) => text;

export function setPlatformTextLookup(next: (text: string) => string): void {
  lookup = next;
}

/** The text in the app's language, else as written. */
export function platformText(text: string): string {
  return lookup(text);
}
