// The frame after the first run: the four tabs kept alive in one stack, the tab bar over the
// bottom, and the one clock of the screens.
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { AppState } from '../app-state';
import { afterPaint } from '../platform/background-turn';
import { NTabBar, TAB_BAR_BASE_HEIGHT } from '../ui/tab-bar';
import { CalendarScreen } from './calendar-screen';
import { tick } from './frame-clock';
import { QazoScreen } from './qazo-screen';
import { useHubVersion, usePorts } from './screen-ports';
import { SettingsScreen } from './settings-screen';
import { TodayScreen } from './today-screen';

// The bar is 6 + 48 + its bottom padding (the system inset, or 10 without one) + its 1-unit top rule;
// screens pad the ends of their lists by this so the last row scrolls clear of it.
const BOTTOM_INSET = `calc(${TAB_BAR_BASE_HEIGHT} + max(env(safe-area-inset-bottom, 0px), 10px))`;

interface SlotProps {
  /** Changes when the slot must redraw: the hub's version, the minute (or second) of now, a tab tap. */
  stamp: string;
  render: () => ReactNode;
}

// A slot redraws only when its stamp changes, so the one-second tick touches Today alone.
const Slot = memo(
  function Slot({ render }: SlotProps) {
    return <>{render()}</>;
  },
  (a, b) => a.stamp === b.stamp,
);

/** Runs fn once the main thread is idle; gives the cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 4000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
}

/**
 * The value as of the last background turn: a change reaches the hidden tabs once the shown tab's
 * frame with it is painted, and then as a transition, in slices.
 */
function useAfterPaint<T>(value: T): T {
  const [late, setLate] = useState(value);
  useEffect(() => {
    let live = true;
    void afterPaint().then(() => {
      if (live) startTransition(() => setLate(value));
    });
    return () => {
      live = false;
    };
  }, [value]);
  return late;
}

const TAB_LABELS = ['Bugun', 'Kalendar', 'Qazo', 'Sozlamalar'];
const minuteOf = (t: Date) => Math.floor(t.getTime() / 60_000);

export function Shell({ hub }: { hub: AppState }) {
  const ports = usePorts();
  const version = useHubVersion(hub);
  const [selected, setSelected] = useState(0);
  const [now, setNow] = useState(() => ports.clock());
  // Taps on the tab that is already shown, per tab: each redraws that tab.
  const [retaps, setRetaps] = useState<readonly number[]>([0, 0, 0, 0]);
  // Tabs are drawn when first opened, or when the main thread is idle after start; once drawn they
  // stay, with their state.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([0]));
  const nowRef = useRef(now);
  // The time the tabs were last drawn with.
  const drawnNow = useRef(now);
  drawnNow.current = now;
  const todayDrawn = useRef<{ stamp: string; version: number; minute: number }>(undefined);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Hidden tabs follow the hub and the minute at low priority: a tap or a tick redraws the shown tab
  // first, and the others in the background, in slices, without holding up the paint.
  const hiddenVersion = useAfterPaint(version);
  const hiddenNow = useDeferredValue(now);

  useEffect(() => {
    const id = setInterval(() => {
      const t = ports.clock();
      const d = tick(nowRef.current, t, selectedRef.current === 0);
      if (d.refresh) void hub.refreshAndReschedule().catch((e) => ports.reportError('shell.refresh', e));
      nowRef.current = t;
      if (d.redraw) setNow(t);
    }, 1000);
    return () => clearInterval(id);
  }, [hub, ports]);

  useEffect(
    () =>
      ports.lifecycle.onResumed(
        () => void hub.refreshAndReschedule().catch((e) => ports.reportError('shell.resume', e)),
      ),
    [hub, ports],
  );

  useEffect(() => {
    const next = TAB_LABELS.findIndex((_, i) => !drawn.has(i));
    if (next < 0) return;
    return whenIdle(() => startTransition(() => setDrawn((d) => new Set(d).add(next))));
  }, [drawn]);

  const onSelect = useCallback(
    (i: number) => {
      const t = ports.clock();
      nowRef.current = t;
      const retap = i === selectedRef.current;
      if (retap) setRetaps((r) => r.map((n, j) => (j === i ? n + 1 : n)));
      setSelected(i);
      setDrawn((d) => (d.has(i) ? d : new Set(d).add(i)));
      // Only Today shows the seconds; the other tabs draw by the minute, so within the same minute a switch
      // to one of them needs no new time, and the hidden tabs get no deferred redraw pass after it.
      if (i === 0 || retap || minuteOf(t) !== minuteOf(drawnNow.current)) setNow(t);
    },
    [ports],
  );

  const stampOf = (i: number): string => {
    const shown = i === selected;
    const v = shown ? version : hiddenVersion;
    const t = shown ? now : hiddenNow;
    const minute = minuteOf(t);
    if (i !== 0) return `${v}|${minute}|${retaps[i]}`;
    // Today counts the seconds while it is shown. Once hidden it keeps the stamp it was last drawn
    // with until the hub or the minute moves on, so leaving it does not redraw it.
    const last = todayDrawn.current;
    if (!shown && last && last.version === v && last.minute === minute) return last.stamp;
    const stamp = shown ? `${v}|${t.getTime()}|${retaps[0]}` : `${v}|${minute}|${retaps[0]}`;
    todayDrawn.current = { stamp, version: v, minute };
    return stamp;
  };
  const nowOf = (i: number) => (i === selected ? now : hiddenNow);
  const screens: Array<() => ReactNode> = [
    () => <TodayScreen hub={hub} now={nowOf(0)} />,
    () => <CalendarScreen hub={hub} now={nowOf(1)} />,
    () => <QazoScreen hub={hub} now={nowOf(2)} />,
    () => <SettingsScreen hub={hub} />,
  ];

  return (
    <div
      className="z-shell"
      style={{ position: 'fixed', inset: 0, overflow: 'hidden', ['--bottom-inset' as string]: BOTTOM_INSET }}
    >
      {TAB_LABELS.map((label, i) => (
        <section
          key={label}
          role="tabpanel"
          aria-label={label}
          aria-hidden={i !== selected}
          // Hidden: out of sight, focus and the accessibility tree (visibility; no inert, whose toggle
          // restyles the whole tab), and skipped by style and layout (content-visibility), so a switch
          // restyles only the tab it shows. Scroll positions inside are kept.
          style={{
            position: 'absolute',
            inset: 0,
            visibility: i === selected ? 'visible' : 'hidden',
            contentVisibility: i === selected ? 'visible' : 'hidden',
          }}
        >
          {drawn.has(i) && <Slot stamp={stampOf(i)} render={screens[i] as () => ReactNode} />}
        </section>
      ))}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <NTabBar selected={selected} onSelect={onSelect} />
      </div>
    </div>
  );
}
