// The prior-debts sheet: one count per kind, typed, stepped or filled from a period; stored only by "Saqlaş".
import './screens.css';
import { type CSSProperties, type PointerEvent, useId, useState } from 'react';
import type { AppState } from '../app-state';
import { QAZO_KINDS, QazoKind } from '../models/tracker';
import {
  bodyStyle,
  cardDecoration,
  FONT_FAMILY,
  labelStyle,
  type NamozColors,
  NamozTheme,
  primaryButtonStyle,
  rem,
  rowTitleStyle,
  sheetTitleStyle,
} from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { PillButton } from '../ui/pill-button';
import { showSheet } from '../ui/sheet';
import { acceptDigits, appliedCount, fieldValue, periodDays, periodPreview, stepText, totalText } from './prior-model';
import { useHubOperation, usePorts } from './screen-ports';

/** Opens the sheet over the Qazo screen; resolves when it is closed, saved or not. */
export async function showPriorSheet(hub: AppState): Promise<void> {
  await showSheet<void>((close) => <PriorSheet hub={hub} close={() => close()} />, {
    label: 'Avvalgi qazolar',
    maxHeight: 0.9,
  });
}

/**
 * Held as text, not numbers, because a field may be empty or read '007' while it is being edited.
 * fieldValue turns the text into a number where one is needed.
 */
type Counts = Record<QazoKind, string>;

/**
 * Works on a draft. The counts are copied from the tracker when the sheet opens, then changed by
 * typing, stepping or applying a period, and handed to the hub by `save`; closing in another way
 * drops them. The three period fields only feed the calculation and are not stored.
 */
function PriorSheet({ hub, close }: { hub: AppState; close: () => void }) {
  const c = NamozTheme.c();
  const ports = usePorts();
  const run = useHubOperation();
  // The initialiser runs once, so a tracker change while the sheet is open does not overwrite what
  // the user has typed. The cast is needed because Object.fromEntries loses the key type; it holds
  // as long as QAZO_KINDS lists each kind.
  const [counts, setCounts] = useState<Counts>(() => {
    const t = hub.tracker;
    return Object.fromEntries(QAZO_KINDS.map((k) => [k, String(t.priorOf(k))])) as Counts;
  });
  // Empty at first, with "0" shown as a placeholder. Blank fields count as 0, so 2 in months alone
  // gives 60 days.
  const [years, setYears] = useState('');
  const [months, setMonths] = useState('');
  const [days, setDays] = useState('');
  const [saving, setSaving] = useState(false);

  // Worked out on each render instead of being stored, so the preview cannot fall behind the three
  // fields.
  const period = periodDays(years, months, days);
  const preview = periodPreview(period);

  // Replaces the count of each kind, including those typed or stepped before; it does not add to
  // them, so pressing twice gives the same result as pressing once. A period above 99999 days is
  // written as 99999.
  const apply = () => {
    const v = appliedCount(period);
    setCounts(Object.fromEntries(QAZO_KINDS.map((k) => [k, v])) as Counts);
    // The pointer handler below leaves taps on buttons alone, so the keyboard has to be put away
    // here.
    blurField();
    ports.haptics.lightTap();
  };
  // The updater form makes quick taps build on the latest text, not on the one from the last
  // render. Stepping also tidies the text: '007' plus one becomes '8'.
  const step = (k: QazoKind, delta: number) => {
    setCounts((prev) => ({ ...prev, [k]: stepText(prev[k], delta) }));
    ports.haptics.lightTap();
  };
  // Passed to `run` by the save button, so a failure of setPrior travels on to there.
  const save = async () => {
    // The button is not disabled while saving, so a repeated tap ends here instead of storing
    // twice.
    if (saving) return;
    setSaving(true);
    try {
      // Sends a number for each kind, changed or not. A cleared field is stored as 0; it does not
      // keep the old count.
      await hub.setPrior(new Map(QAZO_KINDS.map((k) => [k, fieldValue(counts[k])])));
      // Reached only when storing succeeded. After a failure the sheet stays open with the draft
      // intact.
      close();
    } finally {
      // Without this a failed attempt would leave the guard set, and the button would do nothing
      // from then on.
      setSaving(false);
    }
  };

  // A tap outside a field or button puts the keyboard away.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // `closest` also looks at the ancestors, so a tap on the icon inside a step button counts as a
    // tap on the button and the field keeps its focus.
    if (!(e.target as Element).closest('input, button')) blurField();
  };

  // Both `output` elements are live regions by default, so a screen reader can announce the new
  // preview and total as the fields change. The total is summed from the draft, not from what is
  // stored.
  return (
    <div
      onPointerDown={onPointerDown}
      style={{
        padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        fontFamily: FONT_FAMILY,
      }}
    >
      {/* The hint colour can only reach ::placeholder through a rule. */}
      <h2 style={{ ...sheetTitleStyle, margin: '10px 0 4px', color: c.ink.css }}>Avvalgi qazolar</h2>
      <p style={{ ...bodyStyle, margin: '0 0 14px', color: c.ink2.css }}>
        Ilovadan oldin öqilmay qolgan namozlar. Aniq bilmasangiz, taxminiy sonni kiriting — keyin “−1” bilan kamaytirib
        borasiz.
      </p>

      <section aria-label="Muddat böyiça hisoblaş" style={{ ...cardDecoration(c), padding: 14 }}>
        <div style={{ ...labelStyle, color: c.gold.css }}>MUDDAT BÖYIÇA HISOBLAŞ</div>
        <div style={{ ...bodyStyle, color: c.ink2.css, margin: '4px 0 10px' }}>
          Neça muddat namoz öqimagansiz? Har bir namozga şunça kun yoziladi.
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <PeriodField c={c} label="Yil" value={years} onChange={setYears} />
          <PeriodField c={c} label="Oy" value={months} onChange={setMonths} />
          <PeriodField c={c} label="Kun" value={days} onChange={setDays} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
          <output
            style={{
              flex: 1,
              minWidth: 0,
              ...bodyStyle,
              fontWeight: 600,
              textWrap: 'pretty',
              color: preview.ready ? c.ink.css : c.ink3.css,
            }}
          >
            {preview.text}
          </output>
          <PillButton
            disabled={!preview.ready}
            onClick={apply}
            face={{
              height: 40,
              padding: '0 16px',
              border: `1px solid ${c.tealLine.css}`,
              // The light palette's teal on its full tealSoft falls just short of 4.5:1 (4.47); a fainter
              // tint of the same colour keeps the label readable.
              background: c.isDark ? c.tealSoft.css : c.tealSoft.withOpacity(0.04).css,
            }}
            color={c.teal.css}
            fontSize={14}
            fontWeight={800}
            style={{ flexShrink: 0 }}
          >
            Qöllaş
          </PillButton>
        </div>
      </section>

      <h3 style={{ ...labelStyle, margin: '18px 4px 10px', color: c.gold.css }}>NAMOZLAR BÖYIÇA</h3>
      <div style={{ ...cardDecoration(c), overflow: 'hidden' }}>
        {QAZO_KINDS.map((k, i) => (
          <CountRow
            key={k}
            c={c}
            kind={k}
            first={i === 0}
            value={counts[k]}
            onChange={(v) => setCounts((prev) => ({ ...prev, [k]: v }))}
            onStep={(d) => step(k, d)}
          />
        ))}
      </div>

      <output style={{ ...rowTitleStyle, fontWeight: 700, textAlign: 'right', color: c.ink.css, margin: '12px 4px' }}>
        {totalText(QAZO_KINDS.map((k) => counts[k]))}
      </output>
      <button
        type="button"
        className="z-press"
        onClick={() => void run('prior.save', save)}
        style={primaryButtonStyle(c)}
      >
        Saqlaş
      </button>
    </div>
  );
}

/**
 * Goes through the document's focused element, so one function serves all the fields without refs.
 * The type check leaves focus alone when it is on a button or the body.
 */
function blurField(): void {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement) el.blur();
}

/**
 * Common to the period and count fields, which add their own width, padding and alignment on top.
 * `border: 'none'` has to stay before the top and bottom borders, or it would wipe them out. The
 * computed key is cast because CSSProperties does not know custom properties such as --z-hint.
 */
function fieldStyle(c: NamozColors): CSSProperties {
  return {
    // Drawn 44 high; a transparent border of 2 above and below (given back by the margins) makes it 48 to hit.
    height: `calc(${rem(44)} + 4px)`,
    margin: '-2px 0',
    borderRadius: 14,
    border: 'none',
    borderTop: '2px solid transparent',
    borderBottom: '2px solid transparent',
    background: c.input.css,
    // After the shorthand, which would reset it: the fill stays inside the transparent border.
    backgroundClip: 'padding-box',
    color: c.ink.css,
    fontFamily: FONT_FAMILY,
    fontSize: rem(18),
    fontWeight: 800,
    fontVariantNumeric: 'tabular-nums',
    boxSizing: 'border-box',
    outlineColor: c.gold.css,
    ['--z-hint' as string]: c.ink3.css,
  };
}

/**
 * The parent owns the text, and `onChange` hands it the filtered result, not the raw input. `id`
 * is for the case where a visible label points at the field.
 */
interface DigitsFieldProps {
  c: NamozColors;
  value: string;
  onChange: (v: string) => void;
  label: string;
  placeholder?: string;
  style?: CSSProperties;
  id?: string;
}

/** At most five digits, nothing else (typed or pasted); a tap selects the whole text so typing replaces it. */
function DigitsField({ c, value, onChange, label, placeholder, style, id }: DigitsFieldProps) {
  // A text input with a numeric keypad, because a number input reports an empty string for content
  // it cannot parse and acceptDigits would have nothing to filter. When an edit is refused, the
  // parent receives the same text and React puts it back into the input. Selecting on click as
  // well as on focus matters because releasing the pointer after focusing can collapse the
  // selection.
  return (
    <input
      id={id}
      className="z-digits"
      type="text"
      inputMode="numeric"
      autoComplete="off"
      enterKeyHint="done"
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(acceptDigits(value, e.currentTarget.value))}
      onFocus={(e) => e.currentTarget.select()}
      onClick={(e) => e.currentTarget.select()}
      onKeyDown={(e) => {
        // There is no form to submit, so Enter just leaves the field, which closes the on-screen
        // keyboard.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      style={{ ...fieldStyle(c), ...style }}
    />
  );
}

function PeriodField({
  c,
  label,
  value,
  onChange,
}: {
  c: NamozColors;
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  // Ties the visible label to its input with an id that is unique per instance, as several of
  // these fields stand side by side.
  const id = useId();
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label htmlFor={id} style={{ fontSize: rem(12), fontWeight: 600, lineHeight: rem(16), color: c.ink2.css }}>
        {label}
      </label>
      <DigitsField
        id={id}
        c={c}
        label={label}
        value={value}
        onChange={onChange}
        placeholder="0"
        style={{ width: '100%', padding: '0 12px', textAlign: 'left' }}
      />
    </div>
  );
}

/**
 * Keeps no state of its own. `onChange` carries the new text of the field, whereas `onStep`
 * carries just the difference, −1 or 1, and the parent works out the result.
 */
function CountRow({
  c,
  kind,
  first,
  value,
  onChange,
  onStep,
}: {
  c: NamozColors;
  kind: QazoKind;
  first: boolean;
  value: string;
  onChange: (v: string) => void;
  onStep: (delta: number) => void;
}) {
  const name = QazoKind.uz(kind);
  // The buttons show an icon alone, so the spoken label and tooltip name both the prayer and the
  // direction. Each is 48 square to hit, but its −2 margins leave 48 − 4 = 44 in the layout, the
  // same trick as in fieldStyle. Minus stays enabled at 0, where stepText keeps the value at '0'.
  const stepButton = (delta: number) => {
    const label = `${name}: ${delta < 0 ? 'kamaytiriş' : 'köpaytiriş'}`;
    return (
      <button
        type="button"
        className="z-press"
        aria-label={label}
        title={label}
        onClick={() => onStep(delta)}
        style={{
          width: 48,
          height: 48,
          margin: -2,
          display: 'grid',
          placeItems: 'center',
          border: 'none',
          borderRadius: 24,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <NIcon path={delta < 0 ? NIcons.minus : NIcons.plus} color={c.ink2} size={20} strokeWidth={2} />
      </button>
    );
  };
  // The first row has no top border, so lines appear only between rows. 'witr' borrows the icon of
  // 'isha' and is the one kind with a second line under its name.
  return (
    <div
      data-kind={kind}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 60,
        padding: '0 6px 0 14px',
        borderTop: first ? undefined : `1px solid ${c.divider.css}`,
      }}
    >
      <NIcon path={NIcons.prayer(kind === 'witr' ? 'isha' : kind)} color={c.ink2} size={24} strokeWidth={1.6} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...rowTitleStyle, color: c.ink.css }}>{name}</div>
        {kind === 'witr' && <div style={{ fontSize: rem(12), lineHeight: rem(16), color: c.ink2.css }}>Vojib</div>}
      </div>
      {stepButton(-1)}
      <DigitsField
        c={c}
        label={name}
        value={value}
        onChange={onChange}
        style={{ width: 76, padding: '0 6px', textAlign: 'center' }}
      />
      {stepButton(1)}
    </div>
  );
}
