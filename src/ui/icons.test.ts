import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MARKS, type Mark } from '../models/tracker';
import { Color, NamozThemeContext, themeFor } from '../theme';
import { iconSvg } from './icon-svg';
import { NIcons } from './icons';
import { StatusMark } from './status-mark';

describe('iconSvg', () => {
  it('writes the whole document: namespace, view box, one round-capped path', () => {
    expect(iconSvg(NIcons.close, new Color(0xff0f7c74), 2)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
        '<path d="M6 6l12 12M18 6L6 18" fill="none" stroke="#0f7c74" stroke-opacity="1.0" stroke-width="2.0"' +
        ' stroke-linecap="round" stroke-linejoin="round"/></svg>',
    );
  });

  it.each([
    { name: 'red below 0x10 keeps six digits', argb: 0xff0f7c74, stroke: '#0f7c74', opacity: 1 },
    { name: 'alpha 0x80 goes to the opacity, not the colour', argb: 0x800f7c74, stroke: '#0f7c74', opacity: 0.5 },
    { name: 'black keeps six zeros', argb: 0xff000000, stroke: '#000000', opacity: 1 },
    { name: 'upper-case never appears', argb: 0x3dd9b26f, stroke: '#d9b26f', opacity: 0.24 },
  ])('$name', ({ argb, stroke, opacity }) => {
    const svg = iconSvg(NIcons.check, new Color(argb), 1.6);
    const got = {
      stroke: svg.match(/stroke="([^"]+)"/)?.[1],
      opacity: Math.round(Number(svg.match(/stroke-opacity="([^"]+)"/)?.[1]) * 100) / 100,
      width: svg.match(/stroke-width="([^"]+)"/)?.[1],
    };
    expect({ argb, ...got }).toEqual({ argb, stroke, opacity, width: '1.6' });
  });

  it('has an icon for every prayer and tab', () => {
    const paths = [
      ...(['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const).map(NIcons.prayer),
      NIcons.tabToday,
      NIcons.tabCalendar,
      NIcons.tabQazo,
      NIcons.tabSettings,
    ];
    expect(paths.every((p) => /^M[\d.\s]/.test(p))).toBe(true);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('StatusMark', () => {
  const draw = (mark: Mark, size: number, scheme: 'light' | 'dark' = 'light') =>
    renderToStaticMarkup(
      createElement(NamozThemeContext.Provider, { value: themeFor(scheme) }, createElement(StatusMark, { mark, size })),
    );
  // The picture without the box size and the mark's name.
  const picture = (html: string) => html.replace(/ (width|height|data-mark)="[^"]*"/g, '');

  it.each(MARKS.map((mark) => ({ mark })))('$mark at 22 is the 44 picture at half scale', ({ mark }) => {
    const small = draw(mark, 22);
    expect(small).toContain('width="22"');
    expect(small).toContain('viewBox="0 0 44 44"');
    expect(picture(small)).toBe(picture(draw(mark, 44)));
  });

  it('draws pending and untracked alike and every other mark differently', () => {
    const pictures = MARKS.map((m) => picture(draw(m, 44)));
    expect(pictures[MARKS.indexOf('pending')]).toBe(pictures[MARKS.indexOf('untracked')]);
    expect(new Set(pictures).size).toBe(MARKS.length - 1);
  });

  it('draws 14 dashes for pending, the pause bars only for uzr, the open ring only for made-up', () => {
    const arcs = (m: Mark) => (draw(m, 44).match(/A13 13/g) ?? []).length;
    expect(arcs('pending')).toBe(14);
    expect(MARKS.filter((m) => draw(m, 44).includes('M19 17.5V26.5'))).toEqual(['uzr']);
    expect(MARKS.filter((m) => arcs(m) === 1)).toEqual(['madeUp']);
  });

  it('is hidden from assistive tech and follows the palette', () => {
    expect(draw('ok', 44)).toContain('aria-hidden="true"');
    expect(draw('ok', 44, 'light')).toContain('fill="#85591a"');
    expect(draw('ok', 44, 'dark')).toContain('fill="#d9b26f"');
  });
});
