// Today's Ramazon band: the day's saharlik and iftorlik, and the countdown to the next of the two.
import type { AppState } from '../app-state';
import type { RamadanNow } from '../services/ramadan';
import {
  cardDecoration,
  displayStyle,
  FONT_FAMILY,
  figureStyle,
  labelStyle,
  type NamozColors,
  NamozTheme,
  rem,
} from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { KhatamStar } from '../ui/khatam-star';
import { hm } from './formats';
import { showRamadanSheet } from './ramadan-sheet';
import { countdownText } from './today-rows';

export function fastDayTitle(view: RamadanNow, now: Date): string {
  const tomorrow = view.day.date.getDate() !== now.getDate();
  return `${tomorrow ? 'Ertaga · ' : ''}Ramazon, ${view.day.hijri.day}-kun`;
}

export function RamadanBand({ hub, view, now }: { hub: AppState; view: RamadanNow; now: Date }) {
  const c = NamozTheme.c();
  const { day, next } = view;
  const title = fastDayTitle(view, now);
  return (
    <section
      aria-label="Ramazon"
      className="z-ramadan-band"
      style={{
        ...cardDecoration(c),
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        marginTop: 8,
        padding: '8px 10px 10px 14px',
        fontFamily: FONT_FAMILY,
        flexShrink: 0,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%' }}>
        <KhatamStar size={10} color={c.gold} filled />
        <span
          style={{
            ...labelStyle,
            fontSize: rem(10),
            letterSpacing: '0.1em',
            color: c.gold.css,
            flex: 1,
            minWidth: 0,
            textTransform: 'uppercase',
          }}
        >
          {title}
        </span>
        <span style={{ fontSize: rem(12), fontWeight: 700, color: c.ink2.css }}>Taqvim</span>
        <NIcon path={NIcons.chevronRight} color={c.ink3} size={16} strokeWidth={2} />
      </span>
      <span style={{ display: 'flex', alignItems: 'flex-end', gap: 8, width: '100%' }}>
        <FastTime c={c} label="SAHARLIK" time={day.saharlik} lit={next?.kind === 'saharlik'} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {next ? (
            <>
              <span
                className="z-ramadan-countdown"
                style={{
                  ...displayStyle,
                  // Large text on a narrow phone: the three figures keep to one line side by side.
                  fontSize: `min(${rem(24)}, 6vw)`,
                  lineHeight: 1.25,
                  letterSpacing: '-0.017em',
                  color: c.ink.css,
                }}
              >
                {countdownText(next.time.getTime() - now.getTime())}
              </span>
              <span style={{ fontSize: rem(12), fontWeight: 600, lineHeight: rem(16), color: c.teal.css }}>
                {next.kind === 'saharlik' ? 'saharlikkaça' : 'iftorlikkaça'}
              </span>
            </>
          ) : (
            <span
              style={{
                fontSize: rem(13),
                fontWeight: 700,
                lineHeight: rem(18),
                color: c.teal.css,
                textAlign: 'center',
              }}
            >
              Röza qabul bölsin
            </span>
          )}
        </span>
        <FastTime c={c} label="IFTORLIK" time={day.iftorlik} lit={next?.kind === 'iftorlik'} end />
      </span>
      {/* The whole card opens the table; the texts under it stay readable on their own. */}
      <button
        type="button"
        className="z-press"
        aria-label="Ramazon taqvimi"
        onClick={() => void showRamadanSheet(hub, day.date)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          borderRadius: 18,
          background: 'none',
          border: 'none',
          cursor: 'pointer',
        }}
      />
    </section>
  );
}

function FastTime({
  c,
  label,
  time,
  lit,
  end,
}: {
  c: NamozColors;
  label: string;
  time: Date;
  lit: boolean;
  end?: boolean;
}) {
  return (
    <span
      style={{ display: 'flex', flexDirection: 'column', alignItems: end ? 'flex-end' : 'flex-start', minWidth: 64 }}
    >
      <span style={{ ...labelStyle, fontSize: rem(10), letterSpacing: '0.1em', color: lit ? c.gold.css : c.ink2.css }}>
        {label}
      </span>
      <span
        style={{
          ...figureStyle,
          fontSize: `min(${rem(20)}, 5.2vw)`,
          lineHeight: 1.3,
          color: lit ? c.gold.css : c.ink2.css,
        }}
      >
        {hm(time)}
      </span>
    </span>
  );
}
