import { memo, useLayoutEffect, useRef } from 'react';
import { NamozTheme, rem, verseStyle } from '../theme';
import { watchFit } from './fit-width';
import { NIcon, NIcons } from './icons';
import { VERSE } from './verse';
import './pieces.css';

const LINE_HEIGHT = rem(32);

/** One line of text, scaled down (never wrapped) when it is wider than its box. */
function FitLine({ text, color }: { text: string; color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    // The observer reports again when the Arabic face arrives and the line's width changes. The
    // scale is written straight to the two elements: nothing else depends on it.
    return watchFit(outer, inner, (scale) => {
      outer.style.height = `calc(${LINE_HEIGHT} * ${scale})`;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    });
  }, []);
  return (
    <div ref={box} className="n-ayah-line">
      <span
        ref={line}
        lang="ar"
        dir="rtl"
        className="n-ayah-verse"
        style={{ fontFamily: verseStyle.fontFamily, color }}
      >
        {text}
      </span>
    </div>
  );
}

/** The card with the verse on prayer at its appointed times. */
export const AyahCard = memo(function AyahCard() {
  const c = NamozTheme.c();
  const rule = { background: c.divider.css };
  // The card's frame as cardDecoration draws it; only its colours are set here.
  return (
    <div className="n-ayah" style={{ background: c.card.css, border: `1px solid ${c.line.css}` }}>
      <div className="n-ayah-frame" style={{ border: `1px solid ${c.divider.css}` }}>
        <FitLine text={VERSE} color={c.gold.css} />
        <div className="n-ayah-rule" aria-hidden="true">
          <span className="n-ayah-rule-half" style={rule} />
          <NIcon path={NIcons.khatam} color={c.ornament} size={10} strokeWidth={2} />
          <span className="n-ayah-rule-half" style={rule} />
        </div>
        <p className="n-ayah-quote" style={{ color: c.ink.css }}>
          “Albatta, namoz möminlarga vaqtida farz qilingandir”
        </p>
        <p className="n-ayah-source" style={{ color: c.ink2.css }}>
          Niso surasi, 103-oyat
        </p>
      </div>
    </div>
  );
});
