// The first tab: greeting, verse, today's count, the arch with the next prayer's countdown, the
// streak, the update and permission cards, and today's six times with their marks.
import { type CSSProperties, memo, type Ref, useCallback, useRef } from 'react';
import { type AppState, NOTIFICATIONS_BLOCKED } from '../app-state';
import { hijriDate, hijriText } from '../models/hijri';
import { FARD, isFard, PrayerJuma } from '../models/settings';
import { dateOnly, type Mark, type PStatus } from '../models/tracker';
import { ramadanNow } from '../services/ramadan';
import type { UpdateInfo } from '../services/update-service';
import { bodyStyle, FONT_FAMILY, type NamozColors, NamozTheme } from '../theme';
import { MiniArch, NightBackground } from '../ui/arch';
import { AyahCard } from '../ui/ayah-card';
import { CardCloseButton } from '../ui/card-close-button';
import { FitWidth } from '../ui/fit-width';
import { NIcon, NIcons } from '../ui/icons';
import { KhatamStar } from '../ui/khatam-star';
import { PillButton } from '../ui/pill-button';
import { hideSnack, showSnack } from '../ui/snack-bar';
import { StatusMark } from '../ui/status-mark';
import { StreakChip } from '../ui/streak-chip';
import { useAlive } from '../ui/use-alive';
import { useDerivedFromBoxes } from '../ui/use-box-size';
import { WarningCardText, warningCardStyle } from '../ui/warning-card';
import { showCitySheet } from './city-sheet';
import { showDaySheet } from './day-sheet';
import { hm, longDate } from './formats';
import { RamadanBand } from './ramadan-band';
import { useHubOperation, usePorts } from './screen-ports';
import { walkCache } from './stats-model';
import { StorageCard } from './storage-card';
import './today-screen.css';
import { archProgress, countdownText, markedMessage, markWord, type RowView, todayRows } from './today-rows';

export interface TodayScreenProps {
  hub: AppState;
  now: Date;
}

// Walking years of days every second would be the most expensive part of the redraw.
const cachedStreak = walkCache((_hub: AppState, logic, now): number => logic.streak(now));

export function TodayScreen({ hub, now }: TodayScreenProps) {
  const c = NamozTheme.c();
  const ports = usePorts();
  const shown = useAlive();
  const run = useHubOperation();
  const screenRef = useRef<HTMLDivElement>(null);
  const fixedRef = useRef<HTMLDivElement>(null);
  const firstRowRef = useRef<HTMLLIElement>(null);
  // The rows keep one handler across redraws, so a row whose view is unchanged is not drawn again.
  const markRef = useRef<(row: RowView) => void>(() => undefined);
  const onRowMark = useCallback((row: RowView) => markRef.current(row), []);
  // On a short phone, or with large text, the part above the list can leave it room for only about three
  // rows (three and a half: the current row is taller by its question line); then the whole screen scrolls
  // as one instead, so the current row and its button come into view with the rest.
  const wholeScrolls = useDerivedFromBoxes(
    [screenRef, fixedRef, firstRowRef],
    ([screen, fixed, firstRow]) =>
      !!screen &&
      !!fixed &&
      !!firstRow &&
      fixed.height > 0 &&
      screen.height - fixed.height < 3.5 * (firstRow.height + 4),
    false,
  );

  const times = hub.todayTimes;
  if (!times) return <NightBackground patternHeight={460} showSky />;

  const today = dateOnly(now);
  const logic = hub.logic;
  const marks: Record<string, Mark> = {};
  for (const p of FARD) marks[p] = logic.mark(today, p, now);
  const next = hub.nextPrayer(now);
  const previous = hub.previous(now);
  const done = logic.doneToday(now);
  const streak = cachedStreak(hub, logic, now);
  const rows = todayRows(times, marks, next, now);

  const onMark = async (row: RowView) => {
    const { mark, prayer } = row;
    if ((mark === 'current' || mark === 'qazo') && isFard(prayer)) {
      ports.haptics.lightTap();
      const before: PStatus | undefined = hub.tracker.get(today, prayer);
      const status = await run('today.mark', () => hub.markDone(today, prayer));
      if (status === undefined || !shown.current) return;
      showSnack(markedMessage(row.name, status === 'ok' ? 'ok' : 'madeUp'), {
        action: {
          label: 'Qaytariş',
          onPress: () => {
            void run('today.undo', () => hub.setStatus(today, prayer, before));
          },
        },
        durationMs: 4000,
      });
    } else if (mark !== undefined && mark !== 'pending') {
      void showDaySheet(hub, today);
    }
  };

  markRef.current = (row) => void onMark(row);

  const remaining = next ? next.time.getTime() - now.getTime() : 0;
  const ramadan = ramadanNow(hub.settings, now, hub.settings.hijriOffset);

  return (
    <NightBackground patternHeight={460} showSky>
      <div ref={screenRef} className={wholeScrolls ? 'z-today z-today-whole z-scroll' : 'z-today'}>
        <div ref={fixedRef} className="z-today-top">
          <Header
            hub={hub}
            c={c}
            city={hub.settings.locationName}
            date={longDate(now)}
            hijri={hijriText(hijriDate(now, hub.settings.hijriOffset))}
          />
          <AyahCard />
          <div className="z-band">
            <TodayCount c={c} done={done} marks={FARD.map((p) => marks[p] ?? 'pending')} />
            <section aria-label="Keyingi namoz" className="z-today-next">
              {next && (
                <MiniArch
                  progress={archProgress(previous.time, next.time, now)}
                  name={PrayerJuma.nameOn(next.prayer, next.time)}
                  time={hm(next.time)}
                  remaining={countdownText(remaining)}
                />
              )}
            </section>
            <StreakColumn c={c} streak={streak} />
          </div>
          {ramadan && <RamadanBand hub={hub} view={ramadan} now={now} />}
          {hub.updateInfo && <UpdateCard hub={hub} info={hub.updateInfo} c={c} />}
          {hub.permissionWarning && <WarningCard hub={hub} c={c} />}
          <StorageCard hub={hub} />
        </div>
        <ul
          aria-label="Bugungi namoz vaqtlari"
          className={wholeScrolls ? 'z-today-list z-today-list-whole' : 'z-today-list'}
        >
          {rows.map((row, i) => (
            <PrayerRow key={row.prayer} row={row} c={c} onMark={onRowMark} rowRef={i === 0 ? firstRowRef : undefined} />
          ))}
        </ul>
      </div>
    </NightBackground>
  );
}

// A mark and the one-second tick redraw the screen; the parts that show neither are compared by
// what they show and left alone, so such a redraw touches only the row, the count and the arch.
// The boxes and type are classes (today-screen.css); only the palette's colours are set here.

const StreakColumn = memo(function StreakColumn({ c, streak }: { c: NamozColors; streak: number }) {
  return (
    <FitWidth className="z-today-side">
      <div className="z-today-streak">
        <span className="z-today-label" style={{ color: c.gold.css }}>
          KETMA-KET
        </span>
        <StreakChip count={streak} active={streak >= 1} unit="kun" />
      </div>
    </FitWidth>
  );
});

interface HeaderProps {
  hub: AppState;
  c: NamozColors;
  city: string;
  date: string;
  hijri: string;
}

const Header = memo(function Header({ hub, c, city, date, hijri }: HeaderProps) {
  return (
    <header className="z-today-header">
      <div className="z-today-body z-today-strong" style={{ color: c.ink2.css }}>
        Assalomu alaykum
      </div>
      <button
        type="button"
        className="z-press z-today-city"
        aria-label={`Şaharni özgartiriş, hozirgi şahar: ${city}`}
        onClick={() => void showCitySheet(hub)}
        style={{ color: c.ink.css }}
      >
        <NIcon path={NIcons.pin} color={c.gold} size={22} strokeWidth={1.8} />
        <span className="z-today-city-name">{city}</span>
        <NIcon path={NIcons.chevronDown} color={c.ink2} size={18} strokeWidth={2} />
      </button>
      <div className="z-today-body" style={{ color: c.ink2.css }}>
        {date}
        <span className="z-hijri"> · {hijri}</span>
      </div>
    </header>
  );
});

function segmentStyle(c: NamozColors, mark: Mark): CSSProperties {
  switch (mark) {
    case 'ok':
      return { background: c.ok.css };
    case 'madeUp':
      return { background: c.madeUpRing.css };
    case 'qazo':
      return { border: `1.5px solid ${c.qazo.css}` };
    case 'current':
      return { background: c.track.css, border: `1.5px solid ${c.teal.css}` };
    case 'uzr':
      return { background: c.mutedSoft.css };
    default:
      return { background: c.track.css };
  }
}

interface TodayCountProps {
  c: NamozColors;
  done: number;
  marks: Mark[];
}

const TodayCount = memo(function TodayCount({ c, done, marks }: TodayCountProps) {
  return (
    <div role="img" aria-label={`Bugun beştadan ${done} tasi ado etildi`} className="z-today-side">
      <FitWidth align="left">
        <div className="z-today-count">
          <span className="z-today-label" style={{ color: c.gold.css }}>
            BUGUN
          </span>
          <span className="z-today-done" style={{ color: c.ink.css }}>
            {/* One digit: proportional, so a "1" does not stand apart from its "/5". */}
            <span className="z-today-digit">{done}</span>
            <span className="z-today-of" style={{ color: c.ink2.css }}>
              /5
            </span>
          </span>
          <Segments c={c} marks={marks} />
        </div>
      </FitWidth>
    </div>
  );
}, sameCount);

function sameCount(a: TodayCountProps, b: TodayCountProps): boolean {
  return a.c === b.c && a.done === b.done && a.marks.every((m, i) => m === b.marks[i]);
}

function Segments({ c, marks }: { c: NamozColors; marks: Mark[] }) {
  return (
    <span className="z-today-segments">
      {marks.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the five segments are fixed positions
        <span key={i} className="z-today-segment" style={segmentStyle(c, m)} />
      ))}
    </span>
  );
}

function WarningCard({ hub, c }: { hub: AppState; c: NamozColors }) {
  const run = useHubOperation();
  const shown = useAlive();
  const ask = async () => {
    await run('today.permissions', () => hub.requestPermissions());
    // A browser that has blocked the site asks nothing and answers at once: say where to change it.
    if (shown.current && hub.permissionWarning) {
      hideSnack();
      showSnack(NOTIFICATIONS_BLOCKED, { durationMs: 4000 });
    }
  };
  return (
    <button
      type="button"
      className="z-press"
      onClick={() => void ask()}
      style={{ ...warningCardStyle(c), width: '100%', padding: '10px 12px', textAlign: 'left', cursor: 'pointer' }}
    >
      <WarningCardText
        c={c}
        icon={NIcons.bellOff}
        title="Bildirişnomalarga ruxsat berilmagan."
        detail="Ruxsat beriş uçun bosing."
      />
      <NIcon path={NIcons.chevronRight} color={c.danger} size={18} strokeWidth={2} />
    </button>
  );
}

function UpdateCard({ hub, info, c }: { hub: AppState; info: UpdateInfo; c: NamozColors }) {
  const ports = usePorts();
  const run = useHubOperation();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        marginTop: 8,
        borderRadius: 16,
        background: c.tealSoft.css,
        border: `1px solid ${c.tealLine.css}`,
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        className="z-press"
        onClick={() => ports.urlOpener.open(info.url)}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 0 10px 12px',
          background: 'none',
          border: 'none',
          textAlign: 'left',
          cursor: 'pointer',
          fontFamily: FONT_FAMILY,
        }}
      >
        <NIcon path={NIcons.download} color={c.teal} size={22} strokeWidth={1.8} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', ...bodyStyle, fontWeight: 700, color: c.ink.css }}>
            Yangi versiya: {info.version}
          </span>
          <span
            style={{
              ...bodyStyle,
              color: c.ink2.css,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {info.notes !== '' ? info.notes : 'Yuklab oliş uçun bosing.'}
          </span>
        </span>
      </button>
      <CardCloseButton onClick={() => void run('today.dismissUpdate', () => hub.dismissUpdate())} />
    </div>
  );
}

const emphasisColors = (c: NamozColors, row: RowView) => {
  switch (row.emphasis) {
    case 'current':
      return {
        bg: c.tealSoft.css,
        outline: c.tealLine.css,
        icon: c.teal,
        name: c.ink.css,
        time: c.ink.css,
        bold: true,
      };
    case 'next':
      return { bg: c.goldSoft.css, outline: c.line.css, icon: c.gold, name: c.gold.css, time: c.gold.css, bold: true };
    case 'sunrise':
      return {
        bg: 'transparent',
        outline: 'transparent',
        icon: c.ink3,
        name: c.ink3.css,
        time: c.ink3.css,
        bold: false,
      };
    default:
      return {
        bg: 'transparent',
        outline: 'transparent',
        icon: c.ink2,
        name: c.ink.css,
        time: c.ink2.css,
        bold: false,
      };
  }
};

function RowBadge({ row, c }: { row: RowView; c: NamozColors }) {
  if (!row.badge) return null;
  if (row.badge === 'current')
    return (
      <span className="z-today-badge z-today-badge-now" style={{ background: c.teal.css, color: c.onTeal.css }}>
        Hozir
      </span>
    );
  if (row.badge === 'next')
    return (
      <span className="z-today-badge" style={{ border: `1px solid ${c.gold.css}`, color: c.gold.css }}>
        Keyingi
      </span>
    );
  return (
    <span
      className="z-today-badge"
      style={{ border: `1px solid ${c.line.css}`, background: c.goldSoft.css, color: c.gold.css }}
    >
      <KhatamStar size={10} color={c.gold} filled />
      Muborak
    </span>
  );
}

interface PrayerRowProps {
  row: RowView;
  c: NamozColors;
  onMark: (row: RowView) => void;
  rowRef?: Ref<HTMLLIElement> | undefined;
}

/** Two views of a row that draw the same (the rows are made afresh on every redraw). */
function sameRow(a: RowView, b: RowView): boolean {
  return (Object.keys(a) as (keyof RowView)[]).every((k) => {
    const x = a[k];
    const y = b[k];
    if (x === y) return true;
    if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
    return k === 'status' && a.status.text === b.status.text && a.status.color === b.status.color;
  });
}

// A mark or the one-second tick changes one row at most; the other five are not drawn again.
const PrayerRow = memo(
  function PrayerRow({ row, c, onMark, rowRef }: PrayerRowProps) {
    const e = emphasisColors(c, row);
    const sunrise = row.prayer === 'sunrise';
    return (
      <li
        ref={rowRef}
        className="z-today-row"
        // One colour for the four sides: it fades as one transition, not one per side (each sends its
        // events through the page).
        style={{ background: e.bg, ['--z-row-line' as string]: e.outline }}
      >
        <div className={sunrise ? 'z-today-row-main z-today-row-sunrise' : 'z-today-row-main'}>
          <NIcon path={NIcons.prayer(row.prayer)} color={e.icon} size={24} strokeWidth={1.6} />
          <div className="z-today-row-text">
            <div className="z-today-row-head">
              <span
                className={e.bold ? 'z-today-row-name z-today-row-bold' : 'z-today-row-name'}
                style={{ color: e.name }}
              >
                {row.name}
              </span>
              <RowBadge row={row} c={c} />
            </div>
            <div className="z-today-row-status" style={{ color: c[row.status.color].css }}>
              {row.status.text}
            </div>
          </div>
          <span className="z-today-row-end">
            <time className="z-today-row-time" style={{ color: e.time }}>
              {hm(row.time)}
            </time>
            {row.mark === undefined ? (
              <span className="z-today-row-gap" />
            ) : (
              <button
                type="button"
                className="z-mark-button"
                aria-label={`${row.name}: ${markWord(row.mark)}`}
                disabled={row.mark === 'pending'}
                onClick={() => onMark(row)}
              >
                <span key={row.mark} className="z-mark-in">
                  <StatusMark mark={row.mark} size={44} />
                </span>
              </button>
            )}
          </span>
        </div>
        {row.current && (
          <div className="z-today-ask" style={{ borderTopColor: c.tealLine.css }}>
            <span className="z-today-body z-today-strong" style={{ color: c.ink2.css }}>
              Öqidingizmi?
            </span>
            <PillButton
              onClick={() => onMark(row)}
              face={{ height: 36, padding: '0 16px', background: c.teal.css, gap: 6 }}
              color={c.onTeal.css}
              fontSize={14}
              fontWeight={800}
              style={{ marginLeft: 'auto' }}
            >
              <NIcon path={NIcons.check} color={c.onTeal} size={18} strokeWidth={2.4} />
              Öqidim
            </PillButton>
          </div>
        )}
      </li>
    );
  },
  (a, b) => a.c === b.c && a.onMark === b.onMark && a.rowRef === b.rowRef && sameRow(a.row, b.row),
);
