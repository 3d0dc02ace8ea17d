import { useEffect, useState, type ReactNode } from 'react';
import { Loggers } from '../../../common/manager/loggers';

/** The quiet zone around the code, in modules. */
export const quietZone = 3;

/** The dark modules of a QR code of `text` at level L, as rows of flags. */
export async function qrModules(text: string): Promise<boolean[][]> {
  const QRCode = await import('qrcode');
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const rows: boolean[][] = [];
  for (let y = 0; y < modules.size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < modules.size; x++) row.push(modules.get(x, y) === 1);
    rows.push(row);
  }
  return rows;
}

/** One SVG path of every dark module, each a unit square, shifted by the quiet zone. */
function modulePath(rows: boolean[][]): string {
  let path = '';
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) path += `M${x + quietZone} ${y + quietZone}h1v1h-1z`;
    }),
  );
  return path;
}

/** The code of `text`, black on white with its quiet zone, and `centre` laid over its middle. */
export function QrCodeView({ text, size, centre }: { text: string; size: number; centre?: ReactNode }) {
  const [rows, setRows] = useState<{ text: string; modules: boolean[][] } | undefined>();
  useEffect(() => {
    if (text === '') return;
    let live = true;
    qrModules(text).then(
      (modules) => live && setRows({ text, modules }),
      (error: unknown) =>
        Loggers.error(`QR code not drawn: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [text]);
  const modules = rows?.text === text ? rows.modules : undefined;
  const span = (modules?.length ?? 21) + 2 * quietZone;
  return (
    <div className="qr-code-view" style={{ width: size, height: size }} data-testid="qr-code">
      {modules && (
        <svg
          viewBox={`0 0 ${span} ${span}`}
          width={size}
          height={size}
          shapeRendering="crispEdges"
          role="img"
        >
          <rect width={span} height={span} fill="#ffffff" />
          <path d={modulePath(modules)} fill="#000000" />
        </svg>
      )}
      {modules && centre && <span className="qr-code-view__centre">{centre}</span>}
    </div>
  );
}
