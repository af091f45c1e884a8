// The settings screen's own controls; no other screen uses them.
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { bodyStyle, cardDecoration, FONT_FAMILY, labelStyle, NamozTheme, rem, rowTitleStyle } from '../theme';
import { hitBlock } from '../ui/hit';
import { NIcon, NIcons } from '../ui/icons';
import { PillButton } from '../ui/pill-button';
import { switchThumbStyle, switchTrackStyle } from '../ui/switch';
import { PRE_REMINDER_CHOICES, reminderLabel } from './settings-model';

export function Section({ title }: { title: string }) {
  const c = NamozTheme.c();
  return (
    <h2 style={{ ...labelStyle, margin: '22px 4px 10px', color: c.gold.css, textTransform: 'uppercase' }}>{title}</h2>
  );
}

export function Card({ children }: { children: ReactNode }) {
  const c = NamozTheme.c();
  return <div style={{ ...cardDecoration(c), overflow: 'hidden' }}>{children}</div>;
}

// A whole row as one tap target.
const rowButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '0 16px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontFamily: FONT_FAMILY,
  cursor: 'pointer',
};

export function Row({
  height,
  onTap,
  label,
  children,
}: {
  height: 56 | 68;
  onTap: () => void;
  /** The row's accessible name, when its visible parts do not say it in order. */
  label?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="z-row"
      aria-label={label}
      onClick={onTap}
      style={{
        ...rowButtonStyle,
        minHeight: height,
      }}
    >
      {children}
    </button>
  );
}

export function TwoLine({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  const c = NamozTheme.c();
  return (
    <Row height={68} onTap={onTap}>
      {/* Room above and below for when large text wraps the second line (the method's label does). */}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', paddingBlock: 8 }}>
        <span style={{ ...rowTitleStyle, color: c.ink.css }}>{title}</span>
        <span style={{ ...bodyStyle, color: c.ink2.css }}>{subtitle}</span>
      </span>
      <NIcon path={NIcons.chevronRight} color={c.ink3} size={18} strokeWidth={2} />
    </Row>
  );
}

export function Divider({ inset }: { inset: 0 | 16 | 50 }) {
  const c = NamozTheme.c();
  return <div aria-hidden="true" style={{ height: 1, marginLeft: inset, background: c.divider.css }} />;
}

export function Radio({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = NamozTheme.c();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button keeps the whole row one tap target; the role gives the radio semantics
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        ...rowButtonStyle,
        minHeight: 56,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 22,
          height: 22,
          flex: 'none',
          borderRadius: 11,
          border: `2px solid ${selected ? c.control.css : c.ink3.css}`,
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {selected && <span style={{ width: 10, height: 10, borderRadius: 5, background: c.control.css }} />}
      </span>
      <span style={{ ...rowTitleStyle, color: c.ink.css }}>{label}</span>
    </button>
  );
}

/** The switch's picture alone; the control around it carries the role and the name. */
function SwitchTrack({ value }: { value: boolean }) {
  const c = NamozTheme.c();
  return (
    <span aria-hidden="true" style={{ ...switchTrackStyle(c, value), display: 'block' }}>
      {/* The settings rows' thumb casts a slightly darker shadow than the day sheet's. */}
      <span style={{ ...switchThumbStyle(c, value), boxShadow: '0 1px 3px #00000033' }} />
    </span>
  );
}

export function Switch({ value, label, onTap }: { value: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={onTap}
      // A 48 × 48 hit area around the 46 × 28 track, taking the same room as before.
      style={{ padding: '10px 1px', margin: '-2px -1px', border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <SwitchTrack value={value} />
    </button>
  );
}

/** A title, an optional subtitle and a switch; the whole row toggles. Without a handler it is dimmed and inert. */
export function ToggleRow({
  title,
  subtitle,
  value,
  onTap,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onTap: (() => void) | undefined;
}) {
  const c = NamozTheme.c();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      aria-description={subtitle}
      disabled={!onTap}
      onClick={onTap}
      style={{
        ...rowButtonStyle,
        minHeight: 60,
        padding: '8px 16px',
        opacity: onTap ? 1 : 0.45,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...rowTitleStyle, color: c.ink.css }}>{title}</span>
        {subtitle !== undefined && <span style={{ ...bodyStyle, color: c.ink2.css }}>{subtitle}</span>}
      </span>
      <SwitchTrack value={value} />
    </button>
  );
}

export function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap: (() => void) | undefined }) {
  const c = NamozTheme.c();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button keeps the whole row one tap target; the role gives the radio semantics
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-disabled={!onTap}
      onClick={onTap}
      tabIndex={onTap ? 0 : -1}
      // The chips stand 8 apart; each one's hit area takes half the gap on either side.
      style={{
        ...hitBlock(rem(44)),
        flex: '1 1 0',
        minWidth: 0,
        padding: '0 4px',
        border: 'none',
        background: 'none',
        display: 'flex',
        color: selected ? c.ink.css : c.ink2.css,
        fontFamily: FONT_FAMILY,
        fontSize: rem(15),
        fontWeight: selected ? 800 : 600,
        fontVariantNumeric: 'tabular-nums',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          flex: 1,
          display: 'grid',
          placeItems: 'center',
          minHeight: rem(44),
          boxSizing: 'border-box',
          borderRadius: 12,
          border: selected ? `1.5px solid ${c.control.css}` : `1px solid ${c.line.css}`,
          background: selected ? c.goldTint.css : c.field.css,
        }}
      >
        {text}
      </span>
    </button>
  );
}

export function Stepper({
  label,
  text,
  dimmed,
  onStep,
}: {
  label: string;
  text: string;
  dimmed: boolean;
  onStep: (delta: number) => void;
}) {
  const c = NamozTheme.c();
  const button = (delta: number) => {
    const tip = delta < 0 ? '1 daqiqa kamaytiriş' : '1 daqiqa oşiriş';
    return (
      <button
        type="button"
        aria-label={tip}
        title={tip}
        onClick={() => onStep(delta)}
        style={{
          width: 48,
          height: 48,
          margin: -4,
          display: 'grid',
          placeItems: 'center',
          border: 'none',
          borderRadius: 12,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <NIcon path={delta < 0 ? NIcons.minus : NIcons.plus} color={c.ink2} size={18} strokeWidth={2} />
      </button>
    );
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring a legend and form styling this row does not want
    <div
      role="group"
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 14,
        background: c.field.css,
        border: `1px solid ${c.line.css}`,
        opacity: dimmed ? 0.45 : 1,
      }}
    >
      {button(-1)}
      <output
        style={{
          minWidth: 30,
          textAlign: 'center',
          fontFamily: FONT_FAMILY,
          fontSize: rem(15),
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
          color: c.ink.css,
        }}
      >
        {text}
      </output>
      {button(1)}
    </div>
  );
}

/** Where the menu stands: below its button, or above it when the screen's bottom is too near. */
type MenuPlace = { right: number; top?: number; bottom?: number };

function menuPlace(button: HTMLElement): MenuPlace {
  const r = button.getBoundingClientRect();
  const height = PRE_REMINDER_CHOICES.length * 48 + 10;
  const right = Math.max(8, window.innerWidth - r.right);
  return r.bottom + 4 + height <= window.innerHeight - 8
    ? { right, top: r.bottom + 4 }
    : { right, bottom: window.innerHeight - r.top + 4 };
}

/**
 * While the menu is open: its current item (or the first) takes the focus, and a tap outside it, a
 * scroll that moves the button away from anchorTop (where it stood when the menu was placed) or
 * Escape (which gives the focus back to the button) closes it.
 */
function useMenuDismissal(
  open: boolean,
  menu: RefObject<HTMLElement | null>,
  button: RefObject<HTMLElement | null>,
  anchorTop: RefObject<number>,
  close: (refocus: boolean) => void,
): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      const t = e.target as Node;
      if (!menu.current?.contains(t) && !button.current?.contains(t)) closeRef.current(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current(true);
    };
    // The menu stands in the page, not in the list: a scroll that moves the button would leave it behind.
    // A scroll event still on its way from before the tap (the button brought into view) moves nothing.
    const onScroll = (e: Event) => {
      if (menu.current?.contains(e.target as Node)) return;
      const top = button.current?.getBoundingClientRect().top ?? anchorTop.current;
      if (Math.abs(top - anchorTop.current) > 1) closeRef.current(false);
    };
    document.addEventListener('pointerdown', onDown);
    document.addEventListener('keydown', onKey);
    document.addEventListener('scroll', onScroll, true);
    const items = menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]');
    const current = menu.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    (current ?? items?.[0])?.focus({ preventScroll: true });
    return () => {
      document.removeEventListener('pointerdown', onDown);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('scroll', onScroll, true);
    };
  }, [open, menu, button, anchorTop]);
}

/** The pre-reminder button and its pop-up menu of the six choices. */
export function ReminderPicker({ value, onPick }: { value: number; onPick: (minutes: number) => void }) {
  const c = NamozTheme.c();
  const [place, setPlace] = useState<MenuPlace | undefined>(undefined);
  const open = place !== undefined;
  const menuId = useId();
  const menu = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Where the button stood when the menu was placed.
  const anchorTop = useRef(0);

  const close = (refocus: boolean) => {
    setPlace(undefined);
    if (refocus) buttonRef.current?.focus({ preventScroll: true });
  };
  const toggle = () => {
    const b = buttonRef.current;
    if (open || !b) {
      close(false);
      return;
    }
    anchorTop.current = b.getBoundingClientRect().top;
    setPlace(menuPlace(b));
  };
  useMenuDismissal(open, menu, buttonRef, anchorTop, close);

  return (
    <>
      <PillButton
        ref={buttonRef}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-label={`Oldindan eslatiş: ${reminderLabel(value)}`}
        onClick={toggle}
        press={false}
        face={{
          height: 40,
          padding: '0 10px 0 14px',
          background: c.field.css,
          border: `1px solid ${c.line.css}`,
          radius: 12,
          gap: 6,
        }}
        color={c.ink.css}
        fontSize={14}
        fontWeight={700}
      >
        <span className="z-reminder">{reminderLabel(value)}</span>
        <NIcon path={NIcons.chevronDown} color={c.ink2} size={16} strokeWidth={2} />
      </PillButton>
      {place &&
        createPortal(
          <ReminderMenu
            ref={menu}
            id={menuId}
            place={place}
            value={value}
            onPick={(m) => {
              close(true);
              onPick(m);
            }}
          />,
          document.body,
        )}
    </>
  );
}

function ReminderMenu({
  ref,
  id,
  place,
  value,
  onPick,
}: {
  ref: Ref<HTMLDivElement>;
  id: string;
  place: MenuPlace;
  value: number;
  onPick: (minutes: number) => void;
}) {
  const c = NamozTheme.c();
  return (
    <div
      ref={ref}
      id={id}
      role="menu"
      aria-label="Oldindan eslatiş"
      style={{
        position: 'fixed',
        ...place,
        zIndex: 900,
        minWidth: 150,
        padding: '4px 0',
        borderRadius: 14,
        border: `1px solid ${c.line.css}`,
        background: c.surface.css,
        boxShadow: '0 8px 24px #00000033',
        fontFamily: FONT_FAMILY,
      }}
    >
      {PRE_REMINDER_CHOICES.map((m) => {
        const current = m === value;
        return (
          <button
            key={m}
            type="button"
            role="menuitemradio"
            aria-checked={current}
            onClick={() => onPick(m)}
            onKeyDown={(e) => {
              if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
              e.preventDefault();
              const next =
                e.key === 'ArrowDown' ? e.currentTarget.nextElementSibling : e.currentTarget.previousElementSibling;
              (next as HTMLElement | null)?.focus();
            }}
            style={{
              display: 'block',
              width: '100%',
              height: 48,
              padding: '0 16px',
              border: 'none',
              background: 'transparent',
              textAlign: 'left',
              color: current ? c.gold.css : c.ink.css,
              fontFamily: FONT_FAMILY,
              fontSize: rem(15),
              fontWeight: current ? 800 : 500,
              cursor: 'pointer',
            }}
          >
            {reminderLabel(m)}
          </button>
        );
      })}
    </div>
  );
}
