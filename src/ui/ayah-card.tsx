import { memo, useLayoutEffect, useRef } from 'react';
import { bodyStyle, cardDecoration, NamozTheme, rem, verseStyle } from '../theme';
import { NIcon, NIcons } from './icons';
import { VERSE } from './verse';

const LINE_HEIGHT = rem(32);

/** One line of text, scaled down (never wrapped) when it is wider than its box. */
function FitLine({ text, color }: { text: string; color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    // The widths come from the observer, which reports them after the browser's own layout and
    // before the paint; reading them here would force the whole screen's first layout early. It
    // reports again when the Arabic face arrives and the line's width changes. The scale is written
    // straight to the two elements: nothing else depends on it.
    let room = 0;
    let natural = 0;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        // Whole pixels, as the element's offsetWidth and clientWidth give them.
        if (e.target === outer) room = Math.round(e.contentRect.width);
        else natural = Math.round(e.borderBoxSize?.[0]?.inlineSize ?? e.contentRect.width);
      }
      // A hidden tab's content reports no size; keep the scale it had.
      if (room === 0 || natural === 0) return;
      const scale = natural > room ? room / natural : 1;
      outer.style.height = `calc(${LINE_HEIGHT} * ${scale})`;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    });
    ro.observe(outer);
    ro.observe(inner);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={box}
      style={{
        width: '100%',
        height: LINE_HEIGHT,
        display: 'flex',
        justifyContent: 'center',
        overflow: 'visible',
      }}
    >
      <span
        ref={line}
        lang="ar"
        dir="rtl"
        style={{
          ...verseStyle,
          color,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          flex: 'none',
          transformOrigin: 'center top',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The card with the verse on prayer at its appointed times. */
export const AyahCard = memo(function AyahCard() {
  const c = NamozTheme.c();
  const rule = { flex: 1, height: 1, background: c.divider.css };
  return (
    <div className="n-ayah" style={{ ...cardDecoration(c), padding: 4 }}>
      <div
        style={{
          border: `1px solid ${c.divider.css}`,
          borderRadius: 14,
          padding: '14px 16px 14px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 8,
        }}
      >
        <FitLine text={VERSE} color={c.gold.css} />
        <div style={{ width: 132, display: 'flex', alignItems: 'center', gap: 8 }} aria-hidden="true">
          <span style={rule} />
          <NIcon path={NIcons.khatam} color={c.ornament} size={10} strokeWidth={2} />
          <span style={rule} />
        </div>
        <p style={{ ...bodyStyle, fontWeight: 600, color: c.ink.css, margin: 0 }}>
          “Albatta, namoz möminlarga vaqtida farz qilingandir”
        </p>
        <p
          style={{
            fontSize: rem(11),
            fontWeight: 500,
            letterSpacing: '0.02em',
            lineHeight: rem(16),
            color: c.ink2.css,
            margin: 0,
          }}
        >
          Niso surasi, 103-oyat
        </p>
      </div>
    </div>
  );
});
