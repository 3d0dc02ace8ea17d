/** One cell as written, and whether it stood in double quotes. */
export interface CsvCell {
  text: string;
  quoted: boolean;
}

/**
 * Splits comma-separated text into rows of cells (RFC 4180 quoting: commas and line
 * ends inside quotes belong to the cell, a doubled quote is one quote). Rows end at
 * CR LF or at LF alone; a final line end adds no empty row. Nothing is converted.
 */
export function readCsv(text: string): CsvCell[][] {
  const rows: CsvCell[][] = [];
  let row: CsvCell[] = [];
  let cell = '';
  let quoted = false;
  let inQuotes = false;
  let rowStarted = false;
  const endCell = () => {
    row.push({ text: cell, quoted });
    cell = '';
    quoted = false;
  };
  const endRow = () => {
    endCell();
    rows.push(row);
    row = [];
    rowStarted = false;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inQuotes) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else inQuotes = false;
      } else cell += ch;
      continue;
    }
    if (ch === '"' && cell === '' && !quoted) {
      inQuotes = true;
      quoted = true;
      rowStarted = true;
    } else if (ch === ',') {
      endCell();
      rowStarted = true;
    } else if (ch === '\n') {
      endRow();
    } else if (ch === '\r' && text[i + 1] === '\n') {
      endRow();
      i++;
    } else {
      cell += ch;
      rowStarted = true;
    }
  }
  if (rowStarted || cell !== '' || row.length > 0) endRow();
  return rows;
}

/** Whether an unquoted cell reads as a number. */
export function isNumberCell(cell: CsvCell): boolean {
  return !cell.quoted && /^-?\d+(\.\d+)?$/.test(cell.text.trim());
}
