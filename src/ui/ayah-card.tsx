import { memo, useLayoutEffect, useRef, useState } from 'react';
import { bodyStyle, cardDecoration, NamozTheme, rem, verseStyle } from '../theme';
import { NIcon, NIcons } from './icons';

const VERSE = 'إِنَّ الصَّلَاةَ كَانَتْ عَلَى الْمُؤْمِنِينَ كِتَابًا مَّوْقُوتًا';

/** One line of text, scaled down (never wrapped) when it is wider than its box. */
function FitLine({ text, color }: { text: string; color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const refit = () => {
      const natural = inner.offsetWidth;
      const room = outer.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    refit();
    // The Arabic face arrives after first layout; the line's width changes then, and so may the scale.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(refit);
    ro?.observe(outer);
    ro?.observe(inner);
    void document.fonts?.ready.then(refit);
    return () => ro?.disconnect();
  }, []);
  return (
    <div
      ref={box}
      style={{
        width: '100%',
        height: `calc(${rem(32)} * ${scale})`,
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
          transform: scale < 1 ? `scale(${scale})` : undefined,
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
