/*
 * Tests the comma-separated reader at two levels. The table cases go through parseCsvToMap, which
 * maps a row's first cell to its second, and the last two call readCsv itself, because the map
 * shows neither the quoted flag nor the number of rows.
 */
import { describe, expect, it } from 'vitest';
import { parseCsvToMap } from '../../screen/splash_screen/splash_screen_controller';
import { readCsv } from './csv_reader';

describe('translation files', () => {
  it.each([
    [
      'a row of three cells maps its first cell to its second',
      'Hello,Bonjour,ignored\r\n',
      { Hello: 'Bonjour' },
    ],
    ['a row of one cell is ignored', 'Lonely\r\nYes,Oui\r\n', { Yes: 'Oui' }],
    ['a quoted comma belongs to the source text', '"Hi, there",Salut\r\n', { 'Hi, there': 'Salut' }],
    [
      'quoted line ends and doubled quotes stay in the cell',
      '"Say ""hi""\r\nnow","Dis\nle"\r\n',
      { 'Say "hi"\r\nnow': 'Dis\nle' },
    ],
    ['rows ending in LF alone are rows too', 'One,Un\nTwo,Deux\n', { One: 'Un', Two: 'Deux' }],
    [
      'cells are kept as written, numbers included',
      '007,007\r\n1.50,1.50\r\n',
      { '007': '007', '1.50': '1.50' },
    ],
    ['the later of two equal source texts wins', 'Go,Aller\r\nGo,Partir', { Go: 'Partir' }],
    ['a header row is an ordinary entry', 'source,translation\r\n', { source: 'translation' }],
  ])('%s', (_name, text, table) => {
    expect(parseCsvToMap(text)).toEqual(table);
  });

  it('marks quoted cells, so a quoted number stays text', () => {
    expect(readCsv('"44",44\n')).toEqual([
      [
        { text: '44', quoted: true },
        { text: '44', quoted: false },
      ],
    ]);
  });

  it('keeps an empty cell and adds no row for the final line end', () => {
    // The comma ends "a", then the LF ends an empty second cell and the row. That leaves no cell
    // or row open, so the check after the reader's loop adds nothing.
    expect(readCsv('a,\n').map((row) => row.map((c) => c.text))).toEqual([['a', '']]);
  });
});
