// The day sheet: the five prayers of one day with a three-way choice each, and the uzr switch.
import type { AppState } from '../app-state';
import { hijriDate, hijriText } from '../models/hijri';
import { FARD, type Prayer, PrayerJuma } from '../models/settings';
import { compareDayKeys, dateOnly, dayKey, type Mark, type PStatus } from '../models/tracker';
import {
  bodyStyle,
  type Color,
  FONT_FAMILY,
  figureStyle,
  type NamozColors,
  NamozTheme,
  rem,
  rowTitleStyle,
  sheetTitleStyle,
} from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { SheetCloseButton, showSheet } from '../ui/sheet';
import { StatusMark } from '../ui/status-mark';
import { NSwitch } from '../ui/switch';
import { daySummary, hm, longDate } from './formats';
import { useHubOperation, useHubVersion, usePorts } from './screen-ports';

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
  useHubVersion(hub);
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
          <h2 style={{ ...sheetTitleStyle, color: c.ink.css, margin: 0 }}>
            <DateTitle text={longDate(day)} />
            <span
              className="z-hijri"
              style={{ ...bodyStyle, fontWeight: 600, color: c.gold.css, marginLeft: 8, whiteSpace: 'nowrap' }}
            >
              {hijriText(hijriDate(day, hub.settings.hijriOffset))}
            </span>
          </h2>
          {summary !== '' && <div style={{ ...bodyStyle, fontWeight: 600, color: c.ink2.css }}>{summary}</div>}
        </div>
        <SheetCloseButton onClick={close} margin={'-8px -12px -2px -2px'} />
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
          <div style={{ fontSize: rem(12), lineHeight: rem(17), color: c.ink2.css }}>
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
        <span style={{ ...figureStyle, fontSize: rem(15), color: c.ink2.css }}>{time ? hm(time) : ''}</span>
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
              // The hit area reaches 2 into the bar's padding and across the gaps; the segment is drawn inside.
              style={{
                flex: '1 1 0',
                minWidth: 0,
                minHeight: 48,
                margin: '-2px 0',
                padding: '2px',
                display: 'flex',
                border: 'none',
                background: 'none',
                color: on ? color.css : c.ink2.css,
                fontFamily: FONT_FAMILY,
                fontSize: rem(13),
                fontWeight: on ? 800 : 600,
                cursor: disabled ? 'default' : 'pointer',
              }}
            >
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  minHeight: rem(44),
                  boxSizing: 'border-box',
                  borderRadius: 11,
                  // When the mark and the label do not fit side by side, the label goes under the mark,
                  // and only then breaks between its words: the selected label is always read whole.
                  display: 'flex',
                  flexWrap: 'wrap',
                  alignItems: 'center',
                  alignContent: 'center',
                  justifyContent: 'center',
                  gap: '0 4px',
                  padding: '2px 4px',
                  textAlign: 'center',
                  lineHeight: rem(16),
                  background: on ? ch.fill(c).css : 'transparent',
                  border: `1.5px solid ${on ? color.css : 'transparent'}`,
                  transition: 'background-color 160ms, border-color 160ms',
                }}
              >
                {on && <StatusMark mark={ch.mark} size={20} />}
                <span style={{ minWidth: 0 }}>{ch.label}</span>
              </span>
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}

/** "Juma, 7 mart" breaking, when it must, only after the weekday: never between the day and its month. */
function DateTitle({ text }: { text: string }) {
  const at = text.indexOf(', ');
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at + 2)}
      <span style={{ whiteSpace: 'nowrap' }}>{text.slice(at + 2)}</span>
    </>
  );
}
