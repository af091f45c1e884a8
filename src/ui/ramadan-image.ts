// The Ramazon table drawn as one picture, to send in a messenger or print: paper colours in
// both themes, since it leaves the phone.

import { FONT_FAMILY, NamozColors } from '../theme';

export interface TableImageRow {
  date: string;
  weekday: string;
  /** The Ramazon day, or the other month's date when the row is past the month's end. */
  hijri: string;
  outside: boolean;
  saharlik: string;
  iftorlik: string;
}

export interface TableImage {
  title: string;
  place: string;
  method: string;
  rows: readonly TableImageRow[];
  note: string;
}

const W = 1080;
const PAD = 64;
const ROW = 58;
const HEAD = 250;
const FOOT = 120;
// Column right edges (times) and left edges (texts).
const COL = { date: PAD + 24, hijri: 520, sahar: 790, iftor: W - PAD - 24 };

export function tableImageSize(rows: number): { width: number; height: number } {
  return { width: W, height: HEAD + 64 + rows * ROW + FOOT };
}

/** Draws the table; resolves with a PNG. */
export async function drawRamadanImage(table: TableImage, doc: Document = document): Promise<Blob> {
  const c = NamozColors.light;
  // The canvas draws with a fallback font unless the faces are loaded first.
  try {
    await Promise.all([doc.fonts.load(`800 40px Manrope`), doc.fonts.load(`600 30px Manrope`)]);
  } catch {
    // A fallback face still gives a readable table.
  }
  const { width, height } = tableImageSize(table.rows.length);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const font = (weight: number, px: number) => `${weight} ${px}px ${FONT_FAMILY}`;

  g.fillStyle = c.surface.css;
  g.fillRect(0, 0, width, height);
  const glow = g.createRadialGradient(W / 2, 0, 0, W / 2, 0, W * 0.9);
  glow.addColorStop(0, c.bgGlow.css);
  glow.addColorStop(1, c.bg.css);
  g.fillStyle = glow;
  g.fillRect(0, 0, W, HEAD);

  g.textBaseline = 'alphabetic';
  g.fillStyle = c.gold.css;
  g.font = font(800, 56);
  g.fillText(table.title, PAD, 118);
  g.fillStyle = c.ink.css;
  g.font = font(700, 32);
  g.fillText(table.place, PAD, 172);
  g.fillStyle = c.ink2.css;
  g.font = font(500, 26);
  g.fillText(table.method, PAD, 214);

  let y = HEAD;
  g.fillStyle = c.gold.css;
  g.font = font(800, 22);
  const heads: [string, number, CanvasTextAlign][] = [
    ['SANA', COL.date, 'left'],
    ['RAMAZON', COL.hijri, 'left'],
    ['SAHARLIK', COL.sahar, 'right'],
    ['IFTORLIK', COL.iftor, 'right'],
  ];
  for (const [text, x, align] of heads) {
    g.textAlign = align;
    g.fillText(text, x, y + 40);
  }
  y += 64;

  for (const [i, row] of table.rows.entries()) {
    if (i % 2 === 0) {
      g.fillStyle = c.field.css;
      g.beginPath();
      g.roundRect(PAD, y, W - 2 * PAD, ROW, 14);
      g.fill();
    }
    const base = y + ROW / 2 + 11;
    const ink = row.outside ? c.ink3.css : c.ink.css;
    g.textAlign = 'left';
    g.fillStyle = ink;
    g.font = font(700, 30);
    g.fillText(row.date, COL.date, base);
    const dateWidth = g.measureText(row.date).width;
    g.fillStyle = c.ink3.css;
    g.font = font(600, 24);
    g.fillText(row.weekday, COL.date + dateWidth + 14, base);
    g.fillStyle = row.outside ? c.ink3.css : c.gold.css;
    g.font = font(800, 30);
    g.fillText(row.hijri, COL.hijri, base);
    g.textAlign = 'right';
    g.fillStyle = ink;
    g.font = `${font(700, 32)}`;
    g.fillText(row.saharlik, COL.sahar, base);
    g.fillText(row.iftorlik, COL.iftor, base);
    y += ROW;
  }

  g.textAlign = 'left';
  g.fillStyle = c.ink2.css;
  g.font = font(500, 24);
  g.fillText(table.note, PAD, y + 56);
  g.fillStyle = c.gold.css;
  g.font = font(800, 24);
  g.textAlign = 'right';
  g.fillText('Zarnova', W - PAD, y + 56);

  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/png'),
  );
}
