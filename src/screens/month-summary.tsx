// The two cards under the calendar: the shown month's summary and the statistics of the streaks,
// this month and the last 30 days.
import { type CSSProperties, memo, useLayoutEffect, useRef } from 'react';
import type { AppState } from '../app-state';
import { dayKey, type MonthStats } from '../models/tracker';
import { cardDecoration, FONT_FAMILY, labelStyle, type NamozColors, NamozTheme, rem } from '../theme';
import { watchFit } from '../ui/fit-width';
import { KhatamStar } from '../ui/khatam-star';
import { firstOfMonth } from './calendar-model';
import { type Bar, barFor, chartDays, chartLabels, percentText, walkCache, worstText } from './stats-model';

const caption: CSSProperties = { fontFamily: FONT_FAMILY, fontSize: rem(12), fontWeight: 600, lineHeight: rem(16) };

/** The shown month: on-time share, missed count and the most missed prayer. */
export function MonthSummary({ stats }: { stats: MonthStats }) {
  const c = NamozTheme.c();
  const cells: Array<[string, string, number, string]> = [
    [percentText(stats.counted, stats.onTimePercent), c.ok.css, 24, 'vaqtida'],
    [String(stats.missedCount), c.qazo.css, 24, 'qazo'],
    [worstText(stats.worstPrayer), c.ink.css, 20, 'eng köp qoldirilgan'],
  ];
  return (
    <section aria-label="Oy xulosasi" style={{ ...cardDecoration(c), display: 'flex', alignItems: 'stretch' }}>
      {cells.map(([value, color, size, label], i) => (
        <div
          key={label}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            padding: '14px 14px 14px',
            borderLeft: i > 0 ? `1px solid ${c.divider.css}` : undefined,
          }}
        >
          <FitText text={value} label={label} color={color} size={size} />
          <div style={{ ...caption, color: c.ink2.css }}>{label}</div>
        </div>
      ))}
    </section>
  );
}

/** A figure that shrinks to its cell's width rather than overflow ("100%", "Xufton" in a narrow cell). */
function FitText({ text, label, color, size }: { text: string; label: string; color: string; size: number }) {
  const box = useRef<HTMLOutputElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const figure = inner.current;
    if (!outer || !figure) return;
    // The scale is written straight to the figure: nothing else depends on it.
    const setScale = (scale: number) => {
      figure.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      const room = outer.clientWidth;
      const need = figure.offsetWidth;
      setScale(room > 0 && need > room ? room / need : 1);
      return;
    }
    // Reading the widths here would force a layout of the whole tab, which is drawn while hidden. The
    // observer reports again when the text, its size or its face change its width.
    return watchFit(outer, figure, setScale);
  }, []);
  return (
    <output
      ref={box}
      aria-label={label}
      style={{ display: 'block', height: rem(size * 1.25), whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          fontFamily: FONT_FAMILY,
          fontSize: rem(size),
          fontWeight: 800,
          lineHeight: rem(size * 1.25),
          fontVariantNumeric: 'tabular-nums',
          color,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </output>
  );
}

export interface StatsCardProps {
  hub: AppState;
  now: Date;
  /** The hub's version the calendar was drawn for: the card redraws when it moves on. */
  version: number;
}

interface StatsFigures {
  streak: number;
  best: number;
  month: MonthStats;
  bars: Bar[];
}

// Every figure here walks over the tracked days.
const statsFigures = walkCache((hub: AppState, logic, now): StatsFigures => {
  const todayKey = dayKey(now);
  return {
    streak: logic.streak(now),
    best: logic.bestStreak(now),
    month: logic.month(firstOfMonth(now), now),
    bars: chartDays(now).map((d) =>
      barFor({
        tracked: logic.tracked(d),
        uzr: hub.tracker.isUzr(d),
        isToday: dayKey(d) === todayKey,
        onTime: logic.onTime(d, now),
      }),
    ),
  };
});

/** The streaks, this month's on-time share and the last 30 days' bars. */
export const StatsCard = memo(
  function StatsCard({ hub, now }: StatsCardProps) {
    const c = NamozTheme.c();
    // Memoised on the hub's version and the minute, so the month arrows above need not redraw it;
    // it follows the calendar's own redraws, which a hidden tab puts off.
    const f = statsFigures(hub, hub.logic, now);
    const labels = chartLabels(now);
    const figure: CSSProperties = {
      fontFamily: FONT_FAMILY,
      fontSize: rem(22),
      fontWeight: 800,
      lineHeight: rem(28),
      color: c.ink.css,
      fontVariantNumeric: 'tabular-nums',
      display: 'flex',
      alignItems: 'center',
      gap: 5,
    };
    const sub: CSSProperties = { fontFamily: FONT_FAMILY, fontSize: rem(12), lineHeight: rem(16), color: c.ink2.css };
    return (
      <section aria-label="Statistika" style={{ ...cardDecoration(c), padding: 16 }}>
        <h2 style={{ ...labelStyle, margin: 0, color: c.gold.css }}>STATISTIKA</h2>
        <div style={{ display: 'flex', marginTop: 12 }}>
          <div style={{ flex: '1 1 0' }}>
            <output aria-label="joriy seriya, kun" style={figure}>
              <KhatamStar size={14} color={c.gold} filled />
              {f.streak}
            </output>
            <div style={sub}>joriy seriya, kun</div>
          </div>
          <div style={{ flex: '1 1 0' }}>
            <output aria-label="eng uzun seriya" style={figure}>
              {f.best}
            </output>
            <div style={sub}>eng uzun seriya</div>
          </div>
          <div style={{ flex: '1 1 0' }}>
            <output aria-label="şu oy vaqtida" style={figure}>
              {percentText(f.month.counted, f.month.onTimePercent)}
            </output>
            <div style={sub}>şu oy vaqtida</div>
          </div>
        </div>
        <div style={{ ...caption, color: c.ink2.css, marginTop: 16 }}>
          Sönggi 30 kun · vaqtida öqilgan namozlar (0–5)
        </div>
        <BarChart c={c} bars={f.bars} />
        <div
          aria-hidden="true"
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            marginTop: 6,
            fontFamily: FONT_FAMILY,
            fontSize: rem(11),
            lineHeight: rem(14),
            color: c.ink2.css,
          }}
        >
          <span>{labels[0]}</span>
          <span>{labels[1]}</span>
          <span>{labels[2]}</span>
        </div>
      </section>
    );
  },
  (a, b) =>
    a.hub === b.hub &&
    a.version === b.version &&
    Math.floor(a.now.getTime() / 60_000) === Math.floor(b.now.getTime() / 60_000),
);

function BarChart({ c, bars }: { c: NamozColors; bars: Bar[] }) {
  return (
    <div
      role="img"
      aria-label="Sönggi 30 kun"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        height: 64,
        marginTop: 10,
        borderBottom: `1px solid ${c.divider.css}`,
      }}
    >
      {bars.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one slot per chart day, oldest first
        <div key={i} style={{ flex: '1 1 0', padding: '0 1.5px', boxSizing: 'border-box' }}>
          <BarView c={c} bar={b} />
        </div>
      ))}
    </div>
  );
}

function BarView({ c, bar }: { c: NamozColors; bar: Bar }) {
  if (bar.kind === 'none') return null;
  const base: CSSProperties = {
    height: bar.height,
    borderRadius: '3px 3px 0 0',
    boxSizing: 'border-box',
  };
  if (bar.kind === 'uzr') return <div data-bar="uzr" style={{ ...base, border: `1px solid ${c.mutedLine.css}` }} />;
  if (bar.kind === 'today') return <div data-bar="today" style={{ ...base, border: `1.5px solid ${c.ok.css}` }} />;
  const fill = bar.opacity === 1 ? c.ok : c.ok.withOpacity(bar.opacity);
  return <div data-bar="day" style={{ ...base, background: fill.css }} />;
}
