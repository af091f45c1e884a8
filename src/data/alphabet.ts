// Older Uzbek Latin spelling (o‘, g‘, sh, ch) into the new one used throughout the app.

// The apostrophe look-alikes people type: ‘ ' ʻ ` ’
const APOSTROPHES = '\u2018\u0027\u02BB\u0060\u2019';
// o, O, g, G followed by any of them.
const apostropheLetter = new RegExp(`([oOgG])[${APOSTROPHES}]`, 'g');
const apostropheLetters: Record<string, string> = { o: 'ö', O: 'Ö', g: 'ğ', G: 'Ğ' };

// Order matters: the upper-case pair first, so "SH" never meets the "Sh" rule half-converted.
const digraphs: readonly (readonly [string, string])[] = [
  ['SH', 'Ş'],
  ['Sh', 'Ş'],
  ['sh', 'ş'],
  ['CH', 'Ç'],
  ['Ch', 'Ç'],
  ['ch', 'ç'],
];

/** Rewrites text from the older Latin orthography into the new one; text already in the new one is unchanged. */
export function toNewLatin(text: string): string {
  // Most texts (any name already in the new spelling) have neither an apostrophe nor an "h": a scan
  // spares them the pattern, whose first use compiles it while the app opens.
  if (!needsRewrite(text)) return text;
  let out = text.replace(apostropheLetter, (_, letter: string) => apostropheLetters[letter] ?? letter);
  for (const [from, to] of digraphs) out = out.replaceAll(from, to);
  return out;
}

function needsRewrite(text: string): boolean {
  for (const ch of text) if (ch === 'h' || ch === 'H' || APOSTROPHES.includes(ch)) return true;
  return false;
}
