import { type CSSProperties, createContext, useContext } from 'react';

/** A colour as a 32-bit ARGB value (0xAARRGGBB), with its CSS form. */
export class Color {
  readonly argb: number;
  readonly css: string;

  constructor(argb: number) {
    this.argb = argb >>> 0;
    const rgb = (this.argb & 0xffffff).toString(16).padStart(6, '0');
    const a = this.alpha;
    // Eight-digit hex keeps the alpha byte exact; rgba() would round it.
    this.css = a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
  }

  static readonly white = new Color(0xffffffff);
  static readonly transparent = new Color(0x00000000);

  get alpha(): number {
    return this.argb >>> 24;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }
  /** The alpha as a number from 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour with its alpha replaced by p (0…1); the colour's own alpha is dropped, never multiplied in. */
  withOpacity(p: number): Color {
    const clamped = Number.isNaN(p) ? 0 : Math.min(1, Math.max(0, p));
    return this.withAlpha(Math.round(clamped * 255));
  }

  withAlpha(a: number): Color {
    return new Color(((a & 0xff) << 24) | (this.argb & 0xffffff));
  }

  toString(): string {
    return this.css;
  }
}

/** The palette record: every screen and painter names its colours by these entries. */
export interface NamozColors {
  readonly isDark: boolean;
  readonly bg: Color;
  readonly bgGlow: Color;
  readonly bgMid: Color;
  readonly surface: Color;
  readonly card: Color;
  readonly line: Color;
  readonly gold: Color;
  readonly goldStrong: Color;
  readonly ornament: Color;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly teal: Color;
  readonly tealSoft: Color;
  readonly tealLine: Color;
  readonly onTeal: Color;
  readonly ink: Color;
  readonly ink2: Color;
  readonly ink3: Color;
  readonly divider: Color;
  readonly track: Color;
  readonly control: Color;
  readonly controlOff: Color;
  readonly thumbOn: Color;
  readonly thumbOff: Color;
  readonly field: Color;
  readonly danger: Color;
  readonly dangerSoft: Color;
  readonly dangerLine: Color;
  readonly goldSoft: Color;
  readonly pattern: Color;
  /** Opacity of the background star lattice (a number, not a colour). */
  readonly patternOpacity: number;
  readonly scrim: Color;
  readonly input: Color;
  readonly goldTint: Color;
  readonly handle: Color;
  readonly archStart: Color;
  readonly glow: Color;
  readonly ok: Color;
  readonly onOk: Color;
  readonly okSoft: Color;
  readonly qazo: Color;
  readonly qazoSoft: Color;
  readonly madeUp: Color;
  readonly madeUpRing: Color;
  readonly madeUpSoft: Color;
  readonly muted: Color;
  readonly mutedSoft: Color;
  readonly mutedLine: Color;
  readonly outline: Color;
  readonly tabBar: Color;
  readonly tabBarLine: Color;
  readonly tabActive: Color;
  readonly tabActiveBg: Color;
  readonly tabIdle: Color;
}

const light: NamozColors = Object.freeze({
  isDark: false,
  bg: new Color(0xfff1e8d6),
  bgGlow: new Color(0xfffffdf8),
  bgMid: new Color(0xfff8f2e6),
  surface: new Color(0xfffffbf3),
  card: new Color(0xc7fffdf8),
  line: new Color(0xffe0cfac),
  gold: new Color(0xff85591a),
  goldStrong: new Color(0xff6e4810),
  ornament: new Color(0xffc59a4e),
  primary: new Color(0xff1f3e8c),
  onPrimary: new Color(0xffffffff),
  teal: new Color(0xff0f7c74),
  tealSoft: new Color(0x140f7c74),
  tealLine: new Color(0x590f7c74),
  onTeal: new Color(0xffffffff),
  ink: new Color(0xff1a2238),
  ink2: new Color(0xff4d5670),
  ink3: new Color(0xff656b7d),
  divider: new Color(0xffe6d9c0),
  track: new Color(0x1a1f3e8c),
  control: new Color(0xff1f3e8c),
  controlOff: new Color(0xffd9ccb2),
  thumbOn: new Color(0xffffffff),
  thumbOff: new Color(0xffffffff),
  field: new Color(0xfff6efe2),
  danger: new Color(0xffb4412f),
  dangerSoft: new Color(0x12b4412f),
  dangerLine: new Color(0x4db4412f),
  goldSoft: new Color(0x1cc59a4e),
  pattern: new Color(0xff1f3e8c),
  patternOpacity: 0.06,
  scrim: new Color(0x661a2238),
  input: new Color(0xfff4ecdd),
  goldTint: new Color(0x21c59a4e),
  handle: new Color(0x381a2238),
  archStart: new Color(0xff9a6b1f),
  glow: new Color(0xffc99b4c),
  ok: new Color(0xff85591a),
  onOk: new Color(0xffffffff),
  okSoft: new Color(0x1a85591a),
  qazo: new Color(0xffa8432f),
  qazoSoft: new Color(0x14a8432f),
  madeUp: new Color(0xff3b56a6),
  madeUpRing: new Color(0xff6e85c8),
  madeUpSoft: new Color(0x173b56a6),
  muted: new Color(0xff626a7f),
  mutedSoft: new Color(0x1a626a7f),
  mutedLine: new Color(0x33626a7f),
  outline: new Color(0x4d1a2238),
  tabBar: new Color(0xebfffbf3),
  tabBarLine: new Color(0xffe6d9c0),
  tabActive: new Color(0xff1f3e8c),
  tabActiveBg: new Color(0x1a1f3e8c),
  tabIdle: new Color(0xff5a6178),
});

const dark: NamozColors = Object.freeze({
  isDark: true,
  bg: new Color(0xff0a1430),
  bgGlow: new Color(0xff1a3470),
  bgMid: new Color(0xff0f1f48),
  surface: new Color(0xff0f1c3d),
  card: new Color(0x09ffffff),
  line: new Color(0x3dd9b26f),
  gold: new Color(0xffd9b26f),
  goldStrong: new Color(0xffebcb8e),
  ornament: new Color(0xffd9b26f),
  primary: new Color(0xffd9b26f),
  onPrimary: new Color(0xff0a1430),
  teal: new Color(0xff4fc1b9),
  tealSoft: new Color(0x1f4fc1b9),
  tealLine: new Color(0x614fc1b9),
  onTeal: new Color(0xff06201e),
  ink: new Color(0xfff3ebdd),
  ink2: new Color(0xffa9b3c9),
  ink3: new Color(0xff7e8aa6),
  divider: new Color(0x24d9b26f),
  track: new Color(0x1ff3ebdd),
  control: new Color(0xffd9b26f),
  controlOff: new Color(0xff2a3658),
  thumbOn: new Color(0xff0a1430),
  thumbOff: new Color(0xffa9b3c9),
  field: new Color(0x0dffffff),
  danger: new Color(0xffee9a8a),
  dangerSoft: new Color(0x1aee9a8a),
  dangerLine: new Color(0x52ee9a8a),
  goldSoft: new Color(0x14d9b26f),
  pattern: new Color(0xffd9b26f),
  patternOpacity: 0.07,
  scrim: new Color(0x9e040814),
  input: new Color(0x0dffffff),
  goldTint: new Color(0x1ad9b26f),
  handle: new Color(0x47f3ebdd),
  archStart: new Color(0xffb8893e),
  glow: new Color(0xffebcb8e),
  ok: new Color(0xffd9b26f),
  onOk: new Color(0xff0a1430),
  okSoft: new Color(0x1fd9b26f),
  qazo: new Color(0xffee9f88),
  qazoSoft: new Color(0x1fee9f88),
  madeUp: new Color(0xffa9bbf2),
  madeUpRing: new Color(0xff6f86cf),
  madeUpSoft: new Color(0x1fa9bbf2),
  muted: new Color(0xff9aa3bb),
  mutedSoft: new Color(0x249aa3bb),
  mutedLine: new Color(0x38a9b3c9),
  outline: new Color(0x57f3ebdd),
  tabBar: new Color(0xdb0a1430),
  tabBarLine: new Color(0x29d9b26f),
  tabActive: new Color(0xffd9b26f),
  tabActiveBg: new Color(0x24d9b26f),
  tabIdle: new Color(0xff97a2bc),
});

export const NamozColors: { readonly light: NamozColors; readonly dark: NamozColors } = Object.freeze({ light, dark });

export type ColorScheme = 'light' | 'dark';

export function paletteFor(scheme: ColorScheme): NamozColors {
  return scheme === 'dark' ? NamozColors.dark : NamozColors.light;
}

// Type scale. Line heights are in CSS pixels; "tnum" keeps times and counts from jumping in width.

// Manrope's whole files next, for a letter the cut faces lack; until Manrope arrives, local faces sized to
// its metrics (fonts.css), so the swap moves nothing.
export const FONT_FAMILY =
  "'Manrope', 'Manrope Whole', 'Manrope Fallback: Roboto', 'Manrope Fallback: Arial', system-ui, sans-serif";
export const VERSE_FAMILY = "'Amiri', 'Noto Naskh Arabic', serif";

export type TextStyle = Readonly<
  Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing' | 'fontVariantNumeric'>
>;

const tabular = 'tabular-nums';

/**
 * A length given in design pixels, as a share of the root font size. Android hands the user's text size to
 * the page as the root size, so type and the boxes that hold it grow with the setting; px would not.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** Letter spacing as a share of the type size, so it follows the text when the text grows. */
function spacing(px: number, size: number): string {
  return `${Math.round((px / size) * 10_000) / 10_000}em`;
}

export const displayStyle: TextStyle = {
  fontSize: rem(44),
  fontWeight: 600,
  lineHeight: rem(50),
  letterSpacing: spacing(-0.88, 44),
  fontVariantNumeric: tabular,
};
export const titleStyle: TextStyle = {
  fontSize: rem(28),
  fontWeight: 800,
  lineHeight: rem(34),
  letterSpacing: spacing(-0.56, 28),
};
export const headingStyle: TextStyle = {
  fontSize: rem(24),
  fontWeight: 700,
  lineHeight: rem(32),
  letterSpacing: spacing(-0.24, 24),
};
export const sheetTitleStyle: TextStyle = { fontSize: rem(20), fontWeight: 800, lineHeight: rem(28) };
export const figureStyle: TextStyle = {
  fontSize: rem(17),
  fontWeight: 700,
  lineHeight: rem(22),
  fontVariantNumeric: tabular,
};
export const rowTitleStyle: TextStyle = { fontSize: rem(16), fontWeight: 600, lineHeight: rem(22) };
export const bodyStyle: TextStyle = { fontSize: rem(13), fontWeight: 500, lineHeight: rem(18) };
/** Section labels; shown in `gold`, headings in capitals. */
export const labelStyle: TextStyle = {
  fontSize: rem(12),
  fontWeight: 700,
  lineHeight: rem(16),
  letterSpacing: spacing(1.44, 12),
};
/** Arabic verse text; shown in `gold`. */
export const verseStyle: TextStyle = {
  fontFamily: VERSE_FAMILY,
  fontSize: rem(18),
  fontWeight: 400,
  lineHeight: rem(32),
};

/** The theme made from one palette. */
export interface NamozThemeData {
  readonly colors: NamozColors;
  readonly brightness: ColorScheme;
  /** The colour roles shared with the platform's own controls. */
  readonly scheme: {
    readonly primary: Color;
    readonly onPrimary: Color;
    readonly surface: Color;
    readonly onSurface: Color;
  };
  readonly fontFamily: string;
  /** Each screen paints its own night background, so the page itself stays clear. */
  readonly pageBackground: Color;
  readonly cursorColor: Color;
  readonly snackBar: {
    readonly background: Color;
    readonly text: CSSProperties;
    readonly radius: number;
    readonly border: Color;
    readonly floating: boolean;
  };
}

export function buildTheme(colors: NamozColors): NamozThemeData {
  return Object.freeze({
    colors,
    brightness: colors.isDark ? 'dark' : 'light',
    scheme: Object.freeze({
      primary: colors.primary,
      onPrimary: colors.onPrimary,
      surface: colors.surface,
      onSurface: colors.ink,
    }),
    fontFamily: FONT_FAMILY,
    pageBackground: Color.transparent,
    cursorColor: colors.gold,
    snackBar: Object.freeze({
      background: colors.surface,
      text: { ...bodyStyle, fontFamily: FONT_FAMILY, color: colors.ink.css },
      radius: 14,
      border: colors.line,
      floating: true,
    }),
  });
}

const themes: Readonly<Record<ColorScheme, NamozThemeData>> = Object.freeze({
  light: buildTheme(NamozColors.light),
  dark: buildTheme(NamozColors.dark),
});

/** The theme of one scheme; the same object every time, so memoised painters see an unchanged palette. */
export function themeFor(scheme: ColorScheme): NamozThemeData {
  return themes[scheme];
}

export const NamozThemeContext = createContext<NamozThemeData | null>(null);
NamozThemeContext.displayName = 'NamozTheme';

/** The theme above this element. Every tree is mounted under a theme provider, so a miss is a bug, not a state. */
export function useNamozTheme(): NamozThemeData {
  const theme = useContext(NamozThemeContext);
  if (theme === null) throw new Error('NamozTheme: no theme provider above this element');
  return theme;
}

/** The palette of the nearest theme (a hook). */
export function useNamozColors(): NamozColors {
  return useNamozTheme().colors;
}

export const NamozTheme = {
  /** The palette of the nearest theme; a hook, called at the top of a component. */
  c: useNamozColors,
  theme: useNamozTheme,
  Context: NamozThemeContext,
} as const;

/** The standard card frame: fill `card`, a 1-unit `line` border inside the edge, all corners rounded. */
export function cardDecoration(colors: NamozColors, radius = 18): CSSProperties {
  return {
    background: colors.card.css,
    border: `1px solid ${colors.line.css}`,
    borderRadius: radius,
    boxSizing: 'border-box',
  };
}

/** The full-width main action at the foot of a flow or a sheet: `primary` with `onPrimary` text. */
export function primaryButtonStyle(colors: NamozColors): CSSProperties {
  return {
    width: '100%',
    minHeight: rem(54),
    borderRadius: 16,
    border: 'none',
    background: colors.primary.css,
    color: colors.onPrimary.css,
    fontFamily: FONT_FAMILY,
    fontSize: rem(16),
    fontWeight: 800,
    cursor: 'pointer',
  };
}
