// The day sheet: the five prayers of one day with a three-way choice each, and the uzr switch.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../app-state';
import { FARD, type Prayer, PrayerJuma } from '../models/settings';
import { compareDayKeys, dateOnly, dayKey, type Mark, type PStatus } from '../models/tracker';
import {
  bodyStyle,
  type Color,
  FONT_FAMILY,
  figureStyle,
  type NamozColors,
  NamozTheme,
  rowTitleStyle,
  sheetTitleStyle,
} from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { SheetCloseButton, showSheet } from '../ui/sheet';
import { StatusMark } from '../ui/status-mark';
import { NSwitch } from '../ui/switch';
import { daySummary, hm, longDate } from './formats';
import { useHubOperation, usePorts } from './screen-ports';

export { hm, longDate, MONTHS, WEEKDAYS, weekdayName } from './formats';

interface Choice {
  label: string;
  status: PStatus;
  mark: Mark;
  color: (c: NamozColors) => Color;
  fill: (c: NamozColors) => Color;
}

const CHOICES: readonly Choice[] = [
  { label: 'Öqildi', status: 'ok', mark: 'ok', color: (c) => c.ok, fill: (c) => c.okSoft },
  { label: 'Qazo', status: 'qazo', mark: 'qazo', color: (c) => c.qazo, fill: (c) => c.qazoSoft },
  { label: 'Qazosi öqildi', status: 'madeUp', mark: 'madeUp', color: (c) => c.madeUp, fill: (c) => c.madeUpSoft },
];

/** Opens the sheet for one day; resolves when it is closed. */
export async function showDaySheet(hub: AppState, day: Date): Promise<void> {
  const d = dateOnly(day);
  await showSheet<void>((close) => <DaySheet hub={hub} day={d} close={() => close()} />, {
    label: longDate(d),
    maxHeight: 0.88,
  });
}

function DaySheet({ hub, day, close }: { hub: AppState; day: Date; close: () => void }) {
  // Redrawn on every change the hub announces, so a choice shows as soon as it is stored.
  useSyncExternalStore(
    (fn) => hub.subscribe(fn),
    () => hub.version,
  );
  const c = NamozTheme.c();
  const run = useHubOperation();
  const now = usePorts().clock();
  const logic = hub.logic;
  const times = logic.times(day);
  const tracker = hub.tracker;
  const uzr = tracker.isUzr(day);
  const uzrModeCovers = tracker.uzrStart !== undefined && compareDayKeys(dayKey(day), tracker.uzrStart) >= 0;
  const marks = FARD.map((p) => logic.mark(day, p, now));
  const summary = daySummary(marks, uzr);

  return (
    <div
      style={{
        padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        fontFamily: FONT_FAMILY,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '4px 0 12px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...sheetTitleStyle, color: c.ink.css, margin: 0 }}>{longDate(day)}</h2>
          {summary !== '' && <div style={{ ...bodyStyle, fontWeight: 600, color: c.ink2.css }}>{summary}</div>}
        </div>
        <SheetCloseButton onClick={close} margin={'-6px -10px 0 0'} />
      </div>
      {FARD.map((prayer, i) => {
        const time = times.get(prayer);
        const disabled = uzr || (time !== undefined && now.getTime() < time.getTime());
        return (
          <PrayerChoiceRow
            key={prayer}
            c={c}
            prayer={prayer}
            name={PrayerJuma.nameOn(prayer, day)}
            time={time}
            mark={marks[i] ?? 'pending'}
            disabled={disabled}
            onChoose={(s) => void run('daySheet.status', () => hub.setStatus(day, prayer, s))}
          />
        );
      })}
      <div style={{ height: 1, background: c.divider.css }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 0 4px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...rowTitleStyle, fontWeight: 700, color: c.ink.css }}>Uzr kuni</div>
          <div style={{ fontSize: 12, lineHeight: '17px', color: c.ink2.css }}>
            {uzrModeCovers ? 'Uzr rejimi yoqilgan (Sozlamalarda öçiriladi)' : 'Bu kun statistika va qazoga qöşilmaydi'}
          </div>
        </div>
        <NSwitch
          value={uzr}
          label="Uzr kuni"
          onTap={uzrModeCovers ? undefined : () => void run('daySheet.uzrDay', () => hub.setUzrDay(day, !uzr))}
        />
      </div>
    </div>
  );
}

function PrayerChoiceRow({
  c,
  prayer,
  name,
  time,
  mark,
  disabled,
  onChoose,
}: {
  c: NamozColors;
  prayer: Prayer;
  name: string;
  time: Date | undefined;
  mark: Mark;
  disabled: boolean;
  onChoose: (status: PStatus | undefined) => void;
}) {
  const selected = CHOICES.find((ch) => ch.mark === mark);
  return (
    // A disabled fieldset disables its choices and tells assistive tech the dimmed text is inactive.
    <fieldset
      disabled={disabled}
      style={{
        border: 'none',
        borderTop: `1px solid ${c.divider.css}`,
        margin: 0,
        minWidth: 0,
        padding: '10px 0 12px',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <NIcon path={NIcons.prayer(prayer)} color={c.ink2} size={22} strokeWidth={1.6} />
        <span style={{ ...rowTitleStyle, fontWeight: 700, color: c.ink.css, marginLeft: 8, flex: 1 }}>{name}</span>
        <span style={{ ...figureStyle, fontSize: 15, color: c.ink2.css }}>{time ? hm(time) : ''}</span>
      </div>
      <div
        role="radiogroup"
        aria-label={name}
        style={{
          display: 'flex',
          background: c.field.css,
          border: `1px solid ${c.divider.css}`,
          borderRadius: 14,
          padding: 3,
        }}
      >
        {CHOICES.map((ch) => {
          const on = ch === selected;
          const color = ch.color(c);
          return (
            // A segmented choice whose selected segment can be tapped off: buttons with the radio role.
            // biome-ignore lint/a11y/useSemanticElements: a native radio cannot be cleared by a second tap
            <button
              key={ch.status}
              type="button"
              role="radio"
              aria-checked={on}
              disabled={disabled}
              onClick={() => onChoose(on ? undefined : ch.status)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                height: 44,
                margin: '0 2px',
                borderRadius: 11,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                padding: '0 4px',
                background: on ? ch.fill(c).css : 'transparent',
                border: `1.5px solid ${on ? color.css : 'transparent'}`,
                color: on ? color.css : c.ink2.css,
                fontFamily: FONT_FAMILY,
                fontSize: 13,
                fontWeight: on ? 800 : 600,
                cursor: disabled ? 'default' : 'pointer',
                transition: 'background-color 160ms, border-color 160ms',
              }}
            >
              {on && <StatusMark mark={ch.mark} size={20} />}
              <FadingLabel text={ch.label} />
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}

// One line; when the segment is too narrow, the end fades out instead of wrapping.
function FadingLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setCut(el.scrollWidth > el.clientWidth + 0.5);
  });
  const mask = cut ? 'linear-gradient(to right, #000 75%, transparent)' : undefined;
  return (
    <span
      ref={ref}
      style={{ whiteSpace: 'nowrap', overflow: 'hidden', minWidth: 0, maskImage: mask, WebkitMaskImage: mask }}
    >
      {text}
    </span>
  );
}
