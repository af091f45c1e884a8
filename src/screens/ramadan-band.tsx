// Today's Ramazon band: the day's saharlik and iftorlik, and the countdown to the next of the two.
import type { AppState } from '../app-state';
import type { RamadanNow } from '../services/ramadan';
import { type NamozColors, NamozTheme } from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { KhatamStar } from '../ui/khatam-star';
import { hm } from './formats';
import { showRamadanSheet } from './ramadan-sheet';
import { countdownText } from './today-rows';
import './today-screen.css';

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
      style={{ background: c.card.css, border: `1px solid ${c.line.css}` }}
    >
      <span className="z-ramadan-head">
        <KhatamStar size={10} color={c.gold} filled />
        <span className="z-today-label z-ramadan-title" style={{ color: c.gold.css }}>
          {title}
        </span>
        <span className="z-ramadan-more" style={{ color: c.ink2.css }}>
          Taqvim
        </span>
        <NIcon path={NIcons.chevronRight} color={c.ink3} size={16} strokeWidth={2} />
      </span>
      <span className="z-ramadan-row">
        <FastTime c={c} label="SAHARLIK" time={day.saharlik} lit={next?.kind === 'saharlik'} />
        <span className="z-ramadan-middle">
          {next ? (
            <>
              <span className="z-ramadan-countdown" style={{ color: c.ink.css }}>
                {countdownText(next.time.getTime() - now.getTime())}
              </span>
              <span className="z-ramadan-until" style={{ color: c.teal.css }}>
                {next.kind === 'saharlik' ? 'saharlikkaça' : 'iftorlikkaça'}
              </span>
            </>
          ) : (
            <span className="z-ramadan-wish" style={{ color: c.teal.css }}>
              Röza qabul bölsin
            </span>
          )}
        </span>
        <FastTime c={c} label="IFTORLIK" time={day.iftorlik} lit={next?.kind === 'iftorlik'} end />
      </span>
      {/* The whole card opens the table; the texts under it stay readable on their own. */}
      <button
        type="button"
        className="z-press z-ramadan-open"
        aria-label="Ramazon taqvimi"
        onClick={() => void showRamadanSheet(hub, day.date)}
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
    <span className={end ? 'z-fast z-fast-end' : 'z-fast'}>
      <span className="z-today-label" style={{ color: lit ? c.gold.css : c.ink2.css }}>
        {label}
      </span>
      <span className="z-fast-time" style={{ color: lit ? c.gold.css : c.ink2.css }}>
        {hm(time)}
      </span>
    </span>
  );
}
