import { rootBundle } from '../../../platform/assets/asset_bundle';
import { isNumberCell, readCsv, type CsvCell } from '../../functions/csv_reader';

export const countriesAsset = 'assets/csv/countries.csv';

/** One row of the app's country list. */
export class Country {
  constructor(
    readonly countryCode: string,
    readonly countryName: string,
    readonly phoneCode: string,
  ) {}

  /** Reads one row: code, name, dialling prefix; further cells are ignored. */
  static fromRow(row: CsvCell[]): Country {
    if (row.length < 3) throw new Error(`A country row needs three cells, got ${row.length}`);
    const [code, name, prefix] = row;
    if (isNumberCell(code) || isNumberCell(name)) {
      throw new Error(`A country's code and name must be text: "${code.text}", "${name.text}"`);
    }
    // A bare integer prefix gets its plus sign; a prefix written as text is kept as written.
    const phoneCode =
      isNumberCell(prefix) && /^\d+$/.test(prefix.text.trim()) ? `+${prefix.text.trim()}` : prefix.text;
    return new Country(code.text, name.text, phoneCode);
  }

  toString(): string {
    return `Country(countryCode: ${this.countryCode}, countryName: ${this.countryName}, phoneCode: ${this.phoneCode})`;
  }
}

/** Reads the country list asset: header row skipped, rows in file order. */
export async function parseCsv<T>(rowReader: (row: CsvCell[]) => T, text?: string): Promise<T[]> {
  const source = text ?? (await rootBundle.loadString(countriesAsset));
  return readCsv(source)
    .slice(1)
    .map((row) => rowReader(row));
}

export function parseCountries(text?: string): Promise<Country[]> {
  return parseCsv((row) => Country.fromRow(row), text);
}
