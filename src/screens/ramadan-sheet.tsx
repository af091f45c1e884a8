// The Ramazon table: thirty days with their saharlik and iftorlik, shared as one picture.
import { useState } from 'react';
import type { AppState } from '../app-state';
import { type AppSettings, CalcMethodName } from '../models/settings';
import { type RamadanMonth, ramadanMonth } from '../services/ramadan';
import {
  bodyStyle,
  cardDecoration,
  FONT_FAMILY,
  labelStyle,
  type NamozColors,
  NamozTheme,
  rem,
  rowTitleStyle,
  sheetTitleStyle,
} from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { KhatamStar } from '../ui/khatam-star';
import { drawRamadanImage } from '../ui/ramadan-image';
import { SheetCloseButton, showSheet } from '../ui/sheet';
import { hideSnack, showSnack } from '../ui/snack-bar';
import { useAlive } from '../ui/use-alive';
import { TABLE_NOTE, type TableRow, tableFileName, tableRows, tableSpan, tableTitle } from './ramadan-model';
import { filesOf, useHubVersion, usePorts } from './screen-ports';

export const SHARE_FAILED = 'Rasmni yaratib bölmadi.';

/** Opens the table of the Ramazon that holds `from`, or of the next one. */
export async function showRamadanSheet(hub: AppState, from: Date): Promise<void> {
  await showSheet<void>((close) => <RamadanSheet hub={hub} from={from} close={() => close()} />, {
    label: 'Ramazon taqvimi',
    maxHeight: 0.88,
  });
}

const WEEKDAY_SHORT = ['Ya', 'Du', 'Se', 'Ç', 'Pa', 'Ju', 'Ş'];

function RamadanSheet({ hub, from, close }: { hub: AppState; from: Date; close: () => void }) {
  useHubVersion(hub);
  const c = NamozTheme.c();
  const ports = usePorts();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const s = hub.settings;
  const month = ramadanMonth(s, from, s.hijriOffset);
  const rows = tableRows(month, ports.clock());

  const share = async () => {
    setBusy(true);
    try {
      const blob = await drawRamadanImage({
        title: tableTitle(month),
        place: `${s.locationName} · ${tableSpan(month)}`,
        method: CalcMethodName.label(s.method),
        rows,
        note: TABLE_NOTE,
      });
      await filesOf(ports).shareFile({
        name: tableFileName(month),
        text: blob,
        mediaType: 'image/png',
        title: tableTitle(month),
      });
    } catch {
      if (alive.current) {
        hideSnack();
        showSnack(SHARE_FAILED);
      }
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <div style={{ padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)', fontFamily: FONT_FAMILY }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '4px 0 10px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...sheetTitleStyle, color: c.ink.css, margin: 0 }}>{tableTitle(month)}</h2>
          <div style={{ ...bodyStyle, fontWeight: 600, color: c.ink2.css }}>
            {s.locationName} · {tableSpan(month)}
          </div>
        </div>
        <SheetCloseButton onClick={close} margin={'-6px -10px 0 0'} />
      </div>
      <button
        type="button"
        className="z-press"
        disabled={busy}
        onClick={() => void share()}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          width: '100%',
          minHeight: 48,
          marginBottom: 12,
          borderRadius: 16,
          border: 'none',
          background: c.teal.css,
          color: c.onTeal.css,
          fontFamily: FONT_FAMILY,
          fontSize: rem(15),
          fontWeight: 800,
          cursor: busy ? 'progress' : 'pointer',
          opacity: busy ? 0.6 : 1,
        }}
      >
        <NIcon path={NIcons.download} color={c.onTeal} size={20} strokeWidth={2} />
        Rasm qilib ulaşiş
      </button>
      <table
        style={{ width: '100%', borderCollapse: 'separate', borderSpacing: 0, fontVariantNumeric: 'tabular-nums' }}
      >
        <caption
          style={{
            ...bodyStyle,
            fontSize: rem(12),
            color: c.ink2.css,
            captionSide: 'bottom',
            textAlign: 'left',
            paddingTop: 10,
          }}
        >
          {TABLE_NOTE}
        </caption>
        <thead>
          <tr>
            <Head c={c} text="Sana" align="left" />
            <Head c={c} text="Ramazon" align="center" />
            <Head c={c} text="Saharlik" align="right" />
            <Head c={c} text="Iftorlik" align="right" />
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <Row
              key={row.key}
              c={c}
              row={row}
              odd={i % 2 === 1}
              weekday={WEEKDAY_SHORT[month.days[i]?.date.getDay() ?? 0] ?? ''}
            />
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Head({ c, text, align }: { c: NamozColors; text: string; align: 'left' | 'center' | 'right' }) {
  return (
    <th
      scope="col"
      style={{
        ...labelStyle,
        fontSize: rem(10),
        letterSpacing: '0.1em',
        color: c.gold.css,
        textAlign: align,
        padding: '0 8px 6px',
        textTransform: 'uppercase',
      }}
    >
      {text}
    </th>
  );
}

function Row({ c, row, odd, weekday }: { c: NamozColors; row: TableRow; odd: boolean; weekday: string }) {
  const bg = row.isToday ? c.goldSoft.css : odd ? 'transparent' : c.field.css;
  const ink = row.outside ? c.ink2.css : c.ink.css;
  const cell = {
    padding: '7px 8px',
    fontSize: rem(14),
    lineHeight: rem(20),
    background: bg,
    color: ink,
    borderTop: row.isToday ? `1px solid ${c.line.css}` : '1px solid transparent',
    borderBottom: row.isToday ? `1px solid ${c.line.css}` : '1px solid transparent',
  };
  return (
    <tr aria-current={row.isToday ? 'date' : undefined}>
      <td style={{ ...cell, borderRadius: '10px 0 0 10px', fontWeight: 700, whiteSpace: 'nowrap' }}>
        {row.date} <span style={{ fontWeight: 600, fontSize: rem(12), color: c.ink2.css }}>{weekday}</span>
      </td>
      <td style={{ ...cell, textAlign: 'center', fontWeight: 800, color: row.outside ? c.ink2.css : c.gold.css }}>
        {row.hijri}
      </td>
      <td style={{ ...cell, textAlign: 'right', fontWeight: 700 }}>{row.saharlik}</td>
      <td style={{ ...cell, borderRadius: '0 10px 10px 0', textAlign: 'right', fontWeight: 700 }}>{row.iftorlik}</td>
    </tr>
  );
}

// The Calendar redraws every minute; thirty days of times are worked out again only when the
// month or an input of the times changes.
let cached: { key: string; month: RamadanMonth } | undefined;

function cachedMonth(s: AppSettings, from: Date): RamadanMonth {
  const key = [from.getTime(), s.lat, s.lng, s.method, s.adjust.fajr, s.adjust.maghrib, s.hijriOffset].join('|');
  if (cached?.key !== key) cached = { key, month: ramadanMonth(s, from, s.hijriOffset) };
  return cached.month;
}

/** The Calendar screen's way in: the Ramazon of the shown month, or the next one. */
export function RamadanLink({ hub, from }: { hub: AppState; from: Date }) {
  const c = NamozTheme.c();
  const s = hub.settings;
  const month = cachedMonth(s, from);
  return (
    <button
      type="button"
      className="z-press z-ramadan-link"
      onClick={() => void showRamadanSheet(hub, month.days[0]?.date ?? from)}
      style={{
        ...cardDecoration(c),
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 60,
        padding: '8px 12px 8px 16px',
        textAlign: 'left',
        cursor: 'pointer',
        fontFamily: FONT_FAMILY,
      }}
    >
      <KhatamStar size={18} color={c.gold} filled={false} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...rowTitleStyle, fontWeight: 700, color: c.ink.css }}>{tableTitle(month)}</span>
        <span style={{ ...bodyStyle, color: c.ink2.css }}>{tableSpan(month)}</span>
      </span>
      <NIcon path={NIcons.chevronRight} color={c.ink3} size={18} strokeWidth={2} />
    </button>
  );
}
