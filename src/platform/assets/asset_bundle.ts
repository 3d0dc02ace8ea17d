// Text assets bundled with the app, addressed by their "assets/…" names.
const texts = import.meta.glob('../../assets/**/*.csv', { query: '?raw', import: 'default' }) as Record<
  string,
  () => Promise<string>
>;

export const rootBundle = {
  /** The text of a bundled asset; fails when the app carries no such asset. */
  async loadString(name: string): Promise<string> {
    const load = texts[`../../${name}`];
    if (!load) throw new Error(`Unable to load asset: "${name}".`);
    return load();
  },
};
