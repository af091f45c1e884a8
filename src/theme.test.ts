import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { buildTheme, Color, cardDecoration, NamozColors, NamozThemeContext, themeFor, useNamozColors } from './theme';

describe('Color', () => {
  it.each([
    { name: 'opaque colour', argb: 0xff0f7c74, css: '#0f7c74', opacity: 1 },
    { name: 'translucent card (light)', argb: 0xc7fffdf8, css: '#fffdf8c7', opacity: 0xc7 / 255 },
    { name: 'nearly clear card (dark)', argb: 0x09ffffff, css: '#ffffff09', opacity: 9 / 255 },
    { name: 'black, fully clear', argb: 0x00000000, css: '#00000000', opacity: 0 },
  ])('$name: 0x$argb is written $css', ({ argb, css, opacity }) => {
    const c = new Color(argb);
    expect({ argb, css: c.css, opacity: c.opacity }).toEqual({ argb, css, opacity });
  });

  // A colour at opacity p replaces the alpha; the colour's own alpha must not be multiplied in.
  it.each([
    { name: 'opaque teal at 0.45', argb: 0xff0f7c74, p: 0.45, want: 0x730f7c74 },
    { name: 'translucent line (dark) at 0.5', argb: 0x3dd9b26f, p: 0.5, want: 0x80d9b26f },
    { name: 'pattern at its lattice opacity 0.07', argb: 0xffd9b26f, p: 0.07, want: 0x12d9b26f },
    { name: 'translucent colour raised to 1', argb: 0x140f7c74, p: 1, want: 0xff0f7c74 },
    { name: 'any colour at 0', argb: 0xffc99b4c, p: 0, want: 0x00c99b4c },
    { name: 'above 1 is clamped', argb: 0x80102030, p: 1.7, want: 0xff102030 },
    { name: 'below 0 is clamped', argb: 0x80102030, p: -0.2, want: 0x00102030 },
  ])('$name', ({ argb, p, want }) => {
    expect({ argb, p, got: new Color(argb).withOpacity(p).argb }).toEqual({ argb, p, got: want });
  });
});

describe('palettes', () => {
  it('both palettes have the same entries', () => {
    expect(Object.keys(NamozColors.dark)).toEqual(Object.keys(NamozColors.light));
    expect(Object.keys(NamozColors.light)).toHaveLength(55);
  });

  it.each([
    { entry: 'bg', light: 0xfff1e8d6, dark: 0xff0a1430 },
    { entry: 'card', light: 0xc7fffdf8, dark: 0x09ffffff },
    { entry: 'line', light: 0xffe0cfac, dark: 0x3dd9b26f },
    { entry: 'scrim', light: 0x661a2238, dark: 0x9e040814 },
    { entry: 'tealSoft', light: 0x140f7c74, dark: 0x1f4fc1b9 },
    { entry: 'tabBar', light: 0xebfffbf3, dark: 0xdb0a1430 },
    { entry: 'tabIdle', light: 0xff5a6178, dark: 0xff97a2bc },
  ] as const)('$entry keeps its tabled values', ({ entry, light, dark }) => {
    expect({ entry, light: NamozColors.light[entry].argb, dark: NamozColors.dark[entry].argb }).toEqual({
      entry,
      light,
      dark,
    });
  });

  it('marks the dark palette and carries the lattice opacities', () => {
    expect([NamozColors.light.isDark, NamozColors.dark.isDark]).toEqual([false, true]);
    expect([NamozColors.light.patternOpacity, NamozColors.dark.patternOpacity]).toEqual([0.06, 0.07]);
  });
});

describe('buildTheme', () => {
  it('styles the snack bar in the dark palette: surface, ivory text, gold border at alpha 0x3D', () => {
    const t = buildTheme(NamozColors.dark);
    expect({
      background: t.snackBar.background.argb,
      text: t.snackBar.text.color,
      border: t.snackBar.border.argb,
      radius: t.snackBar.radius,
      floating: t.snackBar.floating,
    }).toEqual({ background: 0xff0f1c3d, text: '#f3ebdd', border: 0x3dd9b26f, radius: 14, floating: true });
  });

  it('takes the scheme roles, the cursor and the brightness from the palette', () => {
    const t = buildTheme(NamozColors.light);
    expect({
      brightness: t.brightness,
      primary: t.scheme.primary.argb,
      onPrimary: t.scheme.onPrimary.argb,
      surface: t.scheme.surface.argb,
      onSurface: t.scheme.onSurface.argb,
      cursor: t.cursorColor.argb,
      page: t.pageBackground.alpha,
    }).toEqual({
      brightness: 'light',
      primary: 0xff1f3e8c,
      onPrimary: 0xffffffff,
      surface: 0xfffffbf3,
      onSurface: 0xff1a2238,
      cursor: 0xff85591a,
      page: 0,
    });
  });

  it('gives one theme object per scheme, so painters holding it see no change', () => {
    expect(themeFor('dark')).toBe(themeFor('dark'));
    expect(themeFor('dark').colors).toBe(NamozColors.dark);
  });
});

describe('cardDecoration', () => {
  it.each([
    { name: 'default radius', radius: undefined, want: 18 },
    { name: 'debt card radius', radius: 20, want: 20 },
  ])('$name gives corners of $want with the same fill and border', ({ radius, want }) => {
    expect(cardDecoration(NamozColors.light, radius)).toEqual({
      background: '#fffdf8c7',
      border: '1px solid #e0cfac',
      borderRadius: want,
      boxSizing: 'border-box',
    });
  });
});

function Probe() {
  return createElement('span', null, useNamozColors().ink.css);
}

describe('NamozTheme lookup', () => {
  it('reads the palette of the nearest theme', () => {
    const html = renderToStaticMarkup(
      createElement(NamozThemeContext.Provider, { value: themeFor('dark') }, createElement(Probe)),
    );
    expect(html).toBe('<span>#f3ebdd</span>');
  });

  it('fails outside a theme, as a programming error', () => {
    expect(() => renderToStaticMarkup(createElement(Probe))).toThrow(/no theme provider/);
  });
});
