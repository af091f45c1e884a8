// The second tab: one month of days with each day's ring of five marks, the legend, the month's
// summary and the statistics.
import { type CSSProperties, memo, type ReactNode, useCallback, useId, useState } from 'react';
import type { AppState } from '../app-state';
import type { Mark } from '../models/tracker';
import { cardDecoration, FONT_FAMILY, type NamozColors, NamozTheme, rem, titleStyle } from '../theme';
import { NightBackground } from '../ui/arch';
import { arcPath, polar, qazoDotAngles, ringSector } from '../ui/geometry';
import { NIcon, NIcons } from '../ui/icons';
import { PillButton } from '../ui/pill-button';
import { scrollStyle } from '../ui/screen-layout';
import { useAlive } from '../ui/use-alive';
import { svgId } from '../ui/use-box-size';
import {
  cellLabel,
  type DayCell,
  firstOfMonth,
  monthCells,
  monthTitle,
  RING_RADIUS,
  shiftMonth,
} from './calendar-model';
import { showDaySheet } from './day-sheet';
import { MonthSummary, StatsCard } from './month-summary';
import { RamadanLink } from './ramadan-sheet';
import { useHubOperation } from './screen-ports';

export interface CalendarScreenProps {
  hub: AppState;
  now: Date;
}

/**
 * Monday first, matching the column order of monthGrid. The heads also serve as React keys, so
 * they must stay distinct.
 */
const WEEKDAY_HEADS = ['Du', 'Se', 'Ç', 'Pa', 'Ju', 'Ş', 'Ya'];

/**
 * Holds just two pieces of state, the month shown and the day whose sheet is open. The cells and
 * the month summary are worked out again from the hub on each render. The arrows and "Bugun"
 * change only the month, which the grid, the Ramadan link and the summary follow, while the
 * statistics card is given now instead.
 */
export function CalendarScreen({ hub, now }: CalendarScreenProps) {
  const c = NamozTheme.c();
  // The initialiser runs once, on mount. If now later moves into another month the shown month
  // stays put until the user presses "Bugun" or an arrow.
  const [shownMonth, setShownMonth] = useState(() => firstOfMonth(now));
  const [selectedDay, setSelectedDay] = useState<Date | undefined>(undefined);
  const alive = useAlive();
  const run = useHubOperation();

  const logic = hub.logic;
  const tracker = hub.tracker;
  // Arrow functions keep logic and tracker as the receivers of their own methods. Marks and
  // tracked days come from logic, uzr days from tracker.
  const cells = monthCells(shownMonth, now, selectedDay, {
    tracked: (d) => logic.tracked(d),
    isUzr: (d) => tracker.isUzr(d),
    mark: (d, p, at) => logic.mark(d, p, at),
  });
  const summary = logic.month(shownMonth, now);

  // Stable, so a redraw leaves the cells whose state did not change alone.
  const onOpen = useCallback(
    (date: Date) => {
      // Selected before the sheet opens, so the day is highlighted behind it. finally clears the
      // highlight whether the operation succeeds or fails, and the alive check skips the state
      // update once the screen has gone.
      setSelectedDay(date);
      void run('calendar.daySheet', () => showDaySheet(hub, date)).finally(() => {
        if (alive.current) setSelectedDay(undefined);
      });
    },
    [hub, alive, run],
  );

  return (
    <NightBackground patternHeight={300} showSky={false}>
      <div className="z-scroll" style={scrollStyle}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
            <h1 style={{ ...titleStyle, margin: 0, color: c.ink.css }}>Kalendar</h1>
            <PillButton
              onClick={() => setShownMonth(firstOfMonth(now))}
              face={{ height: 44, padding: '0 18px', background: c.card.css, border: `1px solid ${c.line.css}` }}
              color={c.ink.css}
              fontSize={14}
              fontWeight={700}
            >
              Bugun
            </PillButton>
          </header>
          <MonthCard
            c={c}
            title={monthTitle(shownMonth)}
            cells={cells}
            onPrev={() => setShownMonth((m) => shiftMonth(m, -1))}
            onNext={() => setShownMonth((m) => shiftMonth(m, 1))}
            onOpen={onOpen}
          />
          <Legend c={c} />
          <RamadanLink hub={hub} from={shownMonth} />
          <MonthSummary stats={summary} />
          <StatsCard hub={hub} now={now} version={hub.version} />
        </div>
      </div>
    </NightBackground>
  );
}

interface MonthCardProps {
  c: NamozColors;
  title: string;
  cells: DayCell[][];
  onPrev: () => void;
  onNext: () => void;
  onOpen: (date: Date) => void;
}

function MonthCard({ c, title, cells, onPrev, onNext, onOpen }: MonthCardProps) {
  // One id per mounted card: the pattern is defined once below and each uzr cell refers to it by
  // url(#id), so it must not clash with another pattern in the document.
  const hatch = svgId(useId(), 'hatch');
  // The button is 48 px for touch, but its margin of -2 on each side makes it take up only 44 px
  // in the header row.
  const arrow = (label: string, path: string, onClick: () => void) => (
    <button
      type="button"
      className="z-press"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{
        width: 48,
        height: 48,
        margin: -2,
        display: 'grid',
        placeItems: 'center',
        borderRadius: 24,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <NIcon path={path} color={c.ink} size={22} strokeWidth={2} />
    </button>
  );
  return (
    <section aria-label={title} style={{ ...cardDecoration(c, 20), padding: '8px 10px 10px' }}>
      {/* One hatch pattern for every uzr cell of the card (lines x + y = 6k: rising to the right, 6 apart). */}
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
        <defs>
          <HatchPattern id={hatch} color={c.mutedLine.css} />
        </defs>
      </svg>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {arrow('Oldingi oy', NIcons.chevronLeft, onPrev)}
        <h2
          aria-live="polite"
          style={{
            margin: 0,
            fontFamily: FONT_FAMILY,
            fontSize: rem(17),
            fontWeight: 800,
            lineHeight: rem(22),
            color: c.ink.css,
            textAlign: 'center',
          }}
        >
          {title}
        </h2>
        {arrow('Keyingi oy', NIcons.chevronRight, onNext)}
      </div>
      <div aria-hidden="true" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', margin: '6px 0 4px' }}>
        {WEEKDAY_HEADS.map((d) => (
          <span
            key={d}
            style={{
              textAlign: 'center',
              fontFamily: FONT_FAMILY,
              fontSize: rem(11),
              fontWeight: 700,
              letterSpacing: 0.66,
              lineHeight: rem(16),
              color: c.ink2.css,
            }}
          >
            {d}
          </span>
        ))}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a layout grid of days, not a form's fieldset */}
      <div
        role="group"
        aria-label="Kunlar"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 2 }}
      >
        {cells.flat().map((cell) => (
          <DayCellView key={cell.date.getTime()} cell={cell} c={c} hatch={hatch} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}

/**
 * The tile repeats every 6 units. Its main line joins two corners, where the 1.5 wide stroke is
 * cut off by the tile edge; the two short corner segments draw the slivers of the neighbouring
 * lines that fall inside this tile, so the stripes join without notches.
 */
export function HatchPattern({ id, color }: { id: string; color: string }) {
  return (
    <pattern id={id} patternUnits="userSpaceOnUse" width={6} height={6}>
      <path d="M0 6L6 0M-1 1L1 -1M5 7L7 5" stroke={color} strokeWidth={1.5} />
    </pattern>
  );
}

interface DayCellProps {
  cell: DayCell;
  c: NamozColors;
  /**
   * Id of a HatchPattern already rendered in the document, not a colour.
   */
  hatch: string;
  onOpen: (date: Date) => void;
}

/**
 * Draws one day as a button when it can be tapped and as a labelled image otherwise, so inert days
 * take no keyboard focus. memo with sameCell skips the redraw when nothing visible has changed.
 */
const DayCellView = memo(function DayCellView({ cell, c, hatch, onOpen }: DayCellProps) {
  const { inMonth, future, isToday, isSelected, uzr, marks, tappable } = cell;
  // The order decides overlaps. Neighbour-month and future days come first, so today seen in a
  // neighbour month gets the faint ink3 number, yet still weight 800 and the teal border, all at
  // half opacity.
  const color = !inMonth || future ? c.ink3 : isToday ? c.teal : uzr ? c.muted : c.ink;
  const weight = isToday ? 800 : inMonth && !future ? 600 : 500;
  // The cell takes its whole column, so a tap anywhere in the grid lands on a day; the drawn frame keeps
  // its margin of 1 inside it.
  const style: CSSProperties = {
    position: 'relative',
    height: 52,
    margin: 0,
    padding: 0,
    border: 'none',
    background: 'none',
    boxSizing: 'border-box',
    opacity: inMonth ? 1 : 0.5,
    display: 'grid',
    placeItems: 'center',
    fontFamily: FONT_FAMILY,
    cursor: tappable ? 'pointer' : 'default',
    WebkitTapHighlightColor: 'transparent',
  };
  // A plain day keeps a transparent 1.5 px border, so gaining or losing a highlight does not shift
  // the contents. When today is also selected, the teal border wins and the gold tint still shows.
  const frame: CSSProperties = {
    position: 'absolute',
    inset: '0 1px',
    borderRadius: 14,
    background: isSelected ? c.goldTint.css : 'transparent',
    border: isToday
      ? `1.5px solid ${c.teal.css}`
      : isSelected
        ? `1.5px solid ${c.gold.css}`
        : '1.5px solid transparent',
    boxSizing: 'border-box',
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
  };
  // The number is positioned and comes after the painter, so it lies on top of the ring or
  // hatching. It is hidden from assistive technology because the cell's label already says the
  // day.
  const body = (
    <span style={frame}>
      <CellPainter c={c} marks={marks} uzr={uzr} hatch={hatch} />
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          fontSize: rem(13),
          fontWeight: weight,
          fontVariantNumeric: 'tabular-nums',
          color: color.css,
          lineHeight: rem(16),
        }}
      >
        {cell.date.getDate()}
      </span>
    </span>
  );
  const label = cellLabel(cell);
  if (tappable) {
    return (
      <button type="button" aria-label={label} onClick={() => onOpen(cell.date)} style={style}>
        {body}
      </button>
    );
  }
  return (
    <div role="img" aria-label={label} style={style}>
      {body}
    </div>
  );
}, sameCell);

/**
 * monthCells builds new cell and Date objects on every render, so memo's default identity check
 * would redraw the whole month. This compares times and values instead; a new DayCell field that
 * affects drawing or the label must be added here, or cells will show stale state. The lengths are
 * compared before every(), which would otherwise pass an empty list against five marks.
 */
function sameCell(a: DayCellProps, b: DayCellProps): boolean {
  const x = a.cell;
  const y = b.cell;
  return (
    a.c === b.c &&
    a.hatch === b.hatch &&
    a.onOpen === b.onOpen &&
    x.date.getTime() === y.date.getTime() &&
    x.inMonth === y.inMonth &&
    x.future === y.future &&
    x.isToday === y.isToday &&
    x.isSelected === y.isSelected &&
    x.uzr === y.uzr &&
    x.tappable === y.tappable &&
    x.marks.length === y.marks.length &&
    x.marks.every((m, i) => m === y.marks[i])
  );
}

/**
 * Every mark other than 'ok' and 'madeUp' gets the neutral track colour. CellPainter handles
 * 'qazo' before calling this, so missed prayers do not end up looking like pending ones.
 */
const ringColor = (c: NamozColors, m: Mark): string =>
  m === 'ok' ? c.ok.css : m === 'madeUp' ? c.madeUpRing.css : c.track.css;

/**
 * With the centre at 18 and a radius of 16, the 3 wide stroke reaches 16 + 1.5 = 17.5, just inside
 * the box; dots of radius 1.5 reach the same edge.
 */
const RING_BOX = 36;

/** The day's ring of five sectors behind the number, or the uzr hatching. */
export function CellPainter({
  c,
  marks,
  uzr,
  hatch,
}: {
  c: NamozColors;
  marks: readonly Mark[];
  uzr: boolean;
  hatch: string;
}) {
  // Tested before the marks, because a tracked uzr day carries five marks as well; cellLabel gives
  // uzr the same priority. The corner radius of 12.5 is the frame's 14 less its 1.5 border.
  if (uzr) {
    return (
      <svg
        aria-hidden="true"
        focusable="false"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      >
        <rect x={0} y={0} width="100%" height="100%" rx={12.5} fill={`url(#${hatch})`} />
      </svg>
    );
  }
  // Days that are untracked, in the future or outside the month have no marks and show only the
  // number.
  if (marks.length === 0) return null;
  const m = RING_BOX / 2;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={RING_BOX}
      height={RING_BOX}
      style={{ position: 'absolute', left: '50%', top: '50%', margin: -m, overflow: 'visible' }}
    >
      {marks.map((mk, i) => {
        // The index picks the position on the ring, so marks must stay in prayer order. A missed
        // prayer becomes a row of dots instead of an arc, which sets it apart by shape as well as
        // colour.
        if (mk === 'qazo') {
          return qazoDotAngles(i).map((a) => {
            const p = polar(m, m, RING_RADIUS, a);
            return <circle key={`dot${a.toFixed(1)}`} cx={p.x} cy={p.y} r={1.5} fill={c.qazo.css} />;
          });
        }
        const s = ringSector(i);
        return (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: the five sectors are fixed positions
            key={i}
            d={arcPath(m, m, RING_RADIUS, s.start, s.sweep)}
            fill="none"
            stroke={ringColor(c, mk)}
            strokeWidth={3}
          />
        );
      })}
    </svg>
  );
}

/**
 * Explains the ring with samples in the same theme colours CellPainter uses, so a change to the
 * ring's colours or shapes has to be repeated here. The "Kutilmoqda" bar stands for every mark
 * that ringColor sends to the track colour.
 */
function Legend({ c }: { c: NamozColors }) {
  const bar = (color: string): CSSProperties => ({
    display: 'inline-block',
    width: 16,
    height: 3.5,
    borderRadius: 1,
    background: color,
  });
  const item = (sample: ReactNode, label: string) => (
    <span key={label} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      {sample}
      <span
        style={{ fontFamily: FONT_FAMILY, fontSize: rem(12), fontWeight: 600, lineHeight: rem(16), color: c.ink2.css }}
      >
        {label}
      </span>
    </span>
  );
  // The legend defines its own pattern, separate from the month card's, and derives the clip
  // path's id from the same value. The clip rounds the sample's corners, and the outline is inset
  // by 0.5 so that its 1 px stroke stays inside the 16 by 12 box.
  const hatch = svgId(useId(), 'legend-hatch');
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 8, padding: '0 4px' }}>
      {item(<span aria-hidden="true" style={bar(c.ok.css)} />, 'Öqildi')}
      {item(<span aria-hidden="true" style={bar(c.madeUpRing.css)} />, 'Qazosi öqildi')}
      {item(
        <span aria-hidden="true" style={{ display: 'inline-flex', gap: 1.5 }}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} style={{ width: 3.5, height: 3.5, borderRadius: 2, background: c.qazo.css }} />
          ))}
        </span>,
        'Qazo',
      )}
      {item(<span aria-hidden="true" style={bar(c.track.css)} />, 'Kutilmoqda')}
      {item(
        <svg width={16} height={12} aria-hidden="true" focusable="false" style={{ display: 'block' }}>
          <defs>
            <HatchPattern id={hatch} color={c.mutedLine.css} />
            <clipPath id={`${hatch}-clip`}>
              <rect x={0} y={0} width={16} height={12} rx={4} />
            </clipPath>
          </defs>
          <rect x={0} y={0} width={16} height={12} fill={`url(#${hatch})`} clipPath={`url(#${hatch}-clip)`} />
          <rect x={0.5} y={0.5} width={15} height={11} rx={3.5} fill="none" stroke={c.mutedLine.css} strokeWidth={1} />
        </svg>,
        'Uzr (hisoblanmaydi)',
      )}
    </div>
  );
}
