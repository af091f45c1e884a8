// The third tab: the debt of missed prayers per kind with one-tap make-up and undo, the list of
// missed prayers, and the empty state.
import { type CSSProperties, useState } from 'react';
import type { AppState } from '../app-state';
import { PrayerJuma } from '../models/settings';
import { dateOnly, type MissedPrayer, QazoKind } from '../models/tracker';
import {
  cardDecoration,
  FONT_FAMILY,
  labelStyle,
  type NamozColors,
  NamozTheme,
  rem,
  rowTitleStyle,
  titleStyle,
} from '../theme';
import { NightBackground } from '../ui/arch';
import { FitWidth } from '../ui/fit-width';
import { NIcon, NIcons } from '../ui/icons';
import { ArchOrnament, EmptyPainter } from '../ui/illustrations';
import { PillButton } from '../ui/pill-button';
import { scrollStyle } from '../ui/screen-layout';
import { hideSnack, showSnack } from '../ui/snack-bar';
import { StatusMark } from '../ui/status-mark';
import { StreakChip } from '../ui/streak-chip';
import { showDaySheet } from './day-sheet';
import { showPriorSheet } from './prior-sheet';
import {
  debtView,
  type KindRow,
  MISSED_PREVIEW,
  makeUpLabel,
  missedDateLabel,
  oldestMissed,
  priorLine,
  showMoreLabel,
} from './qazo-model';
import { useHubOperation, usePorts } from './screen-ports';
import { walkCache } from './stats-model';

export interface QazoScreenProps {
  hub: AppState;
  now: Date;
}

// missed(now) walks every tracked day.
const cachedMissed = walkCache((_hub: AppState, logic, now): MissedPrayer[] => logic.missed(now));

export function QazoScreen({ hub, now }: QazoScreenProps) {
  const c = NamozTheme.c();
  const ports = usePorts();
  const [expanded, setExpanded] = useState(false);

  const logic = hub.logic;
  const tracker = hub.tracker;
  const missed = cachedMissed(hub, logic, now);
  const view = debtView((k) => tracker.priorOf(k), missed);
  const today = dateOnly(now);

  const run = useHubOperation();

  const makeUp = async (kind: QazoKind) => {
    ports.haptics.lightTap();
    let undo: () => Promise<void>;
    if (hub.tracker.priorOf(kind) < 1) {
      const oldest = oldestMissed(kind, hub.logic.missed(ports.clock()));
      if (!oldest) return;
      await hub.setStatus(oldest.day, oldest.prayer, 'madeUp');
      undo = () => hub.setStatus(oldest.day, oldest.prayer, undefined);
    } else {
      await hub.makeUpOldest(kind);
      undo = () => hub.undoPriorMakeUp(kind);
    }
    hideSnack();
    showSnack(`${QazoKind.uz(kind)}: bitta qazo ado etildi`, {
      action: { label: 'Qaytariş', onPress: () => void run('qazo.undo', undo) },
    });
  };

  const openPrior = () => void run('qazo.priorSheet', () => showPriorSheet(hub));

  return (
    <NightBackground patternHeight={320} showSky={false}>
      <div className="z-scroll" style={scrollStyle}>
        <h1 style={{ ...titleStyle, margin: '0 0 16px', color: c.ink.css }}>Qazo</h1>
        {view.total === 0 ? (
          <EmptyState c={c} streak={logic.streak(now)} onPrior={openPrior} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <DebtCard c={c} total={view.total} line={priorLine(tracker.priorTotal, tracker.priorDone)} />
            <TextButton c={c} onClick={openPrior} style={{ alignSelf: 'flex-start', margin: '6px 0 10px -10px' }}>
              {tracker.priorTotal === 0 ? '+ Avvalgi qazolarni kiritiş' : 'Avvalgi qazolarni tahrirlaş'}
            </TextButton>
            <SectionTitle c={c}>Namozlar böyiça</SectionTitle>
            <ul aria-label="Namozlar böyiça" style={{ ...cardDecoration(c), ...plainList }}>
              {view.rows.map((row, i) => (
                <KindRowView
                  key={row.kind}
                  c={c}
                  row={row}
                  first={i === 0}
                  onMakeUp={() => void run('qazo.makeUp', () => makeUp(row.kind))}
                />
              ))}
            </ul>
            {missed.length > 0 && (
              <>
                <SectionTitle c={c} style={{ marginTop: 22 }}>
                  Qoldirilganlar · yangilari avval
                </SectionTitle>
                <ul aria-label="Qoldirilganlar" style={{ ...cardDecoration(c), ...plainList }}>
                  {(expanded ? missed : missed.slice(0, MISSED_PREVIEW)).map((e, i) => (
                    <MissedRow
                      key={`${e.day.getTime()}|${e.prayer}`}
                      c={c}
                      entry={e}
                      label={missedDateLabel(e.day, today)}
                      first={i === 0}
                      onOpen={() => void showDaySheet(hub, e.day)}
                      onMadeUp={() => void run('qazo.madeUp', () => hub.setStatus(e.day, e.prayer, 'madeUp'))}
                    />
                  ))}
                </ul>
                {showMoreLabel(missed.length, expanded) !== undefined && (
                  <TextButton
                    c={c}
                    onClick={() => setExpanded((x) => !x)}
                    style={{ alignSelf: 'center', marginTop: 8 }}
                  >
                    {showMoreLabel(missed.length, expanded)}
                  </TextButton>
                )}
              </>
            )}
          </div>
        )}
      </div>
    </NightBackground>
  );
}

function SectionTitle({ c, children, style }: { c: NamozColors; children: string; style?: CSSProperties }) {
  return (
    <h2 style={{ ...labelStyle, margin: '0 4px 10px', color: c.gold.css, textTransform: 'uppercase', ...style }}>
      {children}
    </h2>
  );
}

function TextButton({
  c,
  onClick,
  children,
  style,
}: {
  c: NamozColors;
  onClick: () => void;
  children: string | undefined;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="z-press"
      onClick={onClick}
      style={{
        minHeight: 48,
        padding: '0 10px',
        border: 'none',
        borderRadius: 12,
        background: 'transparent',
        color: c.teal.css,
        fontFamily: FONT_FAMILY,
        fontSize: rem(14),
        fontWeight: 700,
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

// The ornament's star sits about 80–105 from the card's right edge; the lower lines stop short of it.
const clearOfStar: CSSProperties = { paddingRight: 92, textWrap: 'pretty' };

function DebtCard({ c, total, line }: { c: NamozColors; total: number; line: string | undefined }) {
  return (
    <section
      aria-label="Qazo qarzi"
      style={{ ...cardDecoration(c, 20), position: 'relative', overflow: 'hidden', padding: '18px 18px 20px' }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', right: -14, bottom: -6, opacity: 0.35 }}>
        <ArchOrnament width={150} height={120} />
      </div>
      <div style={{ position: 'relative' }}>
        <div style={{ ...labelStyle, color: c.gold.css }}>QAZO QARZI</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, marginTop: 4 }}>
          {/* A six-digit debt in large text is wider than a small phone: the figure shrinks, "namoz" wraps. */}
          <FitWidth align="left" style={{ flex: '0 1 auto', maxWidth: '100%' }}>
            <output
              style={{
                fontFamily: FONT_FAMILY,
                fontSize: rem(56),
                fontWeight: 800,
                lineHeight: rem(64),
                letterSpacing: '-0.02em',
                fontVariantNumeric: 'tabular-nums',
                color: c.ink.css,
              }}
            >
              {total}
            </output>
          </FitWidth>
          <span style={{ fontFamily: FONT_FAMILY, fontSize: rem(17), fontWeight: 700, color: c.ink2.css }}>namoz</span>
        </div>
        <div
          style={{
            fontFamily: FONT_FAMILY,
            fontSize: rem(13),
            lineHeight: rem(18),
            color: c.ink2.css,
            marginTop: 4,
            ...clearOfStar,
          }}
        >
          Har bir qazoni ado etganda “−1” bosing
        </div>
        {line !== undefined && (
          <div
            style={{
              fontFamily: FONT_FAMILY,
              fontSize: rem(13),
              fontWeight: 700,
              lineHeight: rem(18),
              color: c.madeUp.css,
              marginTop: 8,
              ...clearOfStar,
            }}
          >
            {line}
          </div>
        )}
      </div>
    </section>
  );
}

/** The kinds' and the missed prayers' cards are lists drawn as cards. */
const plainList: CSSProperties = { overflow: 'hidden', margin: 0, padding: 0, listStyle: 'none' };

/** A row of the kinds' and the missed prayers' cards, ruled off from the row above. */
function cardRowStyle(c: NamozColors, first: boolean): CSSProperties {
  return {
    display: 'flex',
    // With large text the button moves under the name instead of crowding it.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    minHeight: rem(64),
    padding: '6px 14px',
    boxSizing: 'border-box',
    borderTop: first ? undefined : `1px solid ${c.divider.css}`,
  };
}

function KindRowView({
  c,
  row,
  first,
  onMakeUp,
}: {
  c: NamozColors;
  row: KindRow;
  first: boolean;
  onMakeUp: () => void;
}) {
  const enabled = row.count >= 1;
  const icon = NIcons.prayer(row.kind === 'witr' ? 'isha' : row.kind);
  return (
    <li aria-label={row.name} style={cardRowStyle(c, first)}>
      <NIcon path={icon} color={c.ink2} size={24} strokeWidth={1.6} />
      <div style={{ flex: '1 1 3.5em', minWidth: 0 }}>
        <div style={{ ...rowTitleStyle, fontFamily: FONT_FAMILY, color: c.ink.css }}>{row.name}</div>
        <div
          aria-hidden="true"
          style={{ height: 4, borderRadius: 2, background: c.track.css, marginTop: 6, overflow: 'hidden' }}
        >
          <div
            className="z-bar"
            style={{ width: `${row.fill * 100}%`, height: '100%', borderRadius: 2, background: c.qazo.css }}
          />
        </div>
      </div>
      <output
        style={{
          minWidth: rem(34),
          textAlign: 'right',
          fontFamily: FONT_FAMILY,
          fontSize: rem(17),
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
          color: row.count === 0 ? c.ink3.css : c.qazo.css,
        }}
      >
        {row.count}
      </output>
      <PillButton
        disabled={!enabled}
        onClick={onMakeUp}
        face={{
          height: 36,
          padding: '0 12px',
          background: c.madeUpSoft.css,
          border: `1.5px solid ${c.madeUpRing.css}`,
        }}
        color={c.madeUp.css}
        fontSize={13}
        fontWeight={800}
        style={{ marginLeft: 'auto', whiteSpace: 'nowrap' }}
        // Read out as what it does to this kind's count; the short face is for the eye.
        label={makeUpLabel(row.name, row.count)}
      >
        −1 · Öqidim
      </PillButton>
    </li>
  );
}

function MissedRow({
  c,
  entry,
  label,
  first,
  onOpen,
  onMadeUp,
}: {
  c: NamozColors;
  entry: MissedPrayer;
  label: string;
  first: boolean;
  onOpen: () => void;
  onMadeUp: () => void;
}) {
  const name = PrayerJuma.nameOn(entry.prayer, entry.day);
  return (
    // The row's padding opens the day sheet too; the button inside is what assistive tech reaches.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same action has a focusable button in the row
    <li aria-label={`${name}, ${label}`} onClick={onOpen} style={{ ...cardRowStyle(c, first), cursor: 'pointer' }}>
      <button
        type="button"
        onClick={(ev) => {
          ev.stopPropagation();
          onOpen();
        }}
        style={{
          flex: '1 1 8em',
          // Never narrower than its longest unbreakable piece ("Payşanba · keça"): the button wraps first.
          minWidth: 'min-content',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 0',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
          fontFamily: FONT_FAMILY,
        }}
      >
        <StatusMark mark="qazo" size={40} />
        <span style={{ minWidth: 0 }}>
          <span style={{ display: 'block', ...rowTitleStyle, color: c.ink.css }}>{name}</span>
          <span
            style={{ display: 'block', fontSize: rem(13), fontWeight: 500, lineHeight: rem(18), color: c.ink2.css }}
          >
            <KeepTail text={label} />
          </span>
        </span>
      </button>
      <PillButton
        onClick={(ev) => {
          ev.stopPropagation();
          onMadeUp();
        }}
        face={{ height: 36, padding: '0 12px', background: 'transparent', border: `1px solid ${c.line.css}` }}
        color={c.ink.css}
        fontSize={13}
        fontWeight={700}
        style={{ marginLeft: 'auto', whiteSpace: 'nowrap', flexShrink: 0 }}
      >
        Qazosi öqildi
      </PillButton>
    </li>
  );
}

/** A date label whose last " · " part never stands alone on a line ("Payşanba · keça"). */
function KeepTail({ text }: { text: string }) {
  const at = text.lastIndexOf(' · ');
  if (at < 0) return text;
  const cut = text.lastIndexOf(', ', at);
  const head = cut < 0 ? 0 : cut + 2;
  return (
    <>
      {text.slice(0, head)}
      <span style={{ whiteSpace: 'nowrap' }}>{text.slice(head)}</span>
    </>
  );
}

function EmptyState({ c, streak, onPrior }: { c: NamozColors; streak: number; onPrior: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div aria-hidden="true">
        <EmptyPainter width={220} height={230} />
      </div>
      <h2
        style={{
          fontFamily: FONT_FAMILY,
          fontSize: rem(20),
          fontWeight: 800,
          lineHeight: rem(28),
          margin: '8px 0 6px',
          color: c.ink.css,
        }}
      >
        Alhamdulillah, qazo yöq
      </h2>
      <p
        style={{
          maxWidth: 290,
          margin: '0 0 16px',
          fontFamily: FONT_FAMILY,
          fontSize: rem(14),
          lineHeight: rem(20),
          color: c.ink2.css,
        }}
      >
        Barça namozlaringiz öz vaqtida yoki qazosi bilan ado etilgan.
      </p>
      <StreakChip count={streak} active={streak >= 1} unit="kun ketma-ket" />
      <TextButton c={c} onClick={onPrior} style={{ marginTop: 12 }}>
        Avvalgi qazolarni kiritiş
      </TextButton>
    </div>
  );
}
