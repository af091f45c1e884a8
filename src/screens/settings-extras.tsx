// The settings rows of the qibla sheet and of the Hijri date's correction.
import type { AppState } from '../app-state';
import { HIJRI_OFFSETS, hijriDate, hijriText } from '../models/hijri';
import { bearingText, qiblaBearing } from '../services/qibla';
import { bodyStyle, NamozTheme, rem, rowTitleStyle } from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { showQiblaSheet } from './qibla-sheet';
import { useHubOperation } from './screen-ports';
import { Card, Chip, Row, Section } from './settings-controls';

/** "−1", "0", "+1", with the minus sign the steppers use. */
export function offsetText(days: number): string {
  // A negative count is negated before printing, so the template supplies the only sign: -1
  // becomes U+2212 followed by 1, not a hyphen. Zero fails both tests and gets no sign.
  return days > 0 ? `+${days}` : days < 0 ? `\u2212${-days}` : '0';
}

/** The row in the location card that opens the qibla sheet; the bearing follows the chosen place. */
export function QiblaRow({ hub }: { hub: AppState }) {
  const c = NamozTheme.c();
  // Worked out from the hub's settings on every render. The row does not subscribe to the hub
  // itself, so a new place shows up only when the parent renders it again.
  const bearing = bearingText(qiblaBearing(hub.settings.lat, hub.settings.lng));
  return (
    <Row height={56} onTap={() => void showQiblaSheet(hub)}>
      <span style={{ ...rowTitleStyle, flex: 1, color: c.ink.css }}>Qibla yönalişi</span>
      <span
        style={{
          ...bodyStyle,
          fontSize: rem(14),
          fontWeight: 700,
          color: c.ink2.css,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {bearing}
      </span>
      <NIcon path={NIcons.chevronRight} color={c.ink3} size={18} strokeWidth={2} />
    </Row>
  );
}

/**
 * The caller supplies the clock value and the redraws: nothing here subscribes to the hub or keeps
 * a copy of the chosen offset.
 */
export function HijriSection({ hub, now }: { hub: AppState; now: Date }) {
  const c = NamozTheme.c();
  const run = useHubOperation();
  // One read feeds both the preview date and the selected chip, so the two agree within a render.
  const offset = hub.settings.hijriOffset;
  // The string is the place name handed to the error report if the update fails. Tapping the chip
  // already selected still runs an update, as there is no check against the current offset.
  const choose = (days: number) =>
    void run('settings.hijriOffset', () =>
      hub.update((s) => {
        // Assigns just this field on the settings object the hub passes in; the rest stay as they
        // were.
        s.hijriOffset = days;
      }),
    );
  return (
    <>
      <Section title="Hijriy sana" />
      <Card>
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 12, padding: '12px 16px' }}>
          <span style={{ flex: '1 1 9rem', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...rowTitleStyle, color: c.ink.css }}>Kun tuzatişi</span>
            <span className="z-hijri-today" style={{ ...bodyStyle, color: c.ink2.css }}>
              Bugun {hijriText(hijriDate(now, offset))}
            </span>
          </span>
          <div
            role="radiogroup"
            aria-label="Hijriy sana tuzatişi, kun"
            style={{ display: 'flex', gap: 8, flex: '0 0 10.5rem' }}
          >
            {HIJRI_OFFSETS.map((d) => (
              <Chip key={d} text={offsetText(d)} selected={offset === d} onTap={() => choose(d)} />
            ))}
          </div>
        </div>
        <p
          style={{
            ...bodyStyle,
            fontSize: rem(12),
            lineHeight: rem(17),
            color: c.ink2.css,
            margin: 0,
            padding: '0 16px 14px',
          }}
        >
          Oy boşi mahalliy e’londan bir kun farq qilsa, şu yerda tuzating.
        </p>
      </Card>
    </>
  );
}
