// The frame after the first run: the four tabs kept alive in one stack, the tab bar over the
// bottom, and the one clock of the screens.
import { memo, type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../app-state';
import { NTabBar, TAB_BAR_BASE_HEIGHT } from '../ui/tab-bar';
import { CalendarScreen } from './calendar-screen';
import { tick } from './frame-clock';
import { QazoScreen } from './qazo-screen';
import { usePorts } from './screen-ports';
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

// Hidden tabs redraw only when their stamp changes, so the one-second tick touches Today alone.
const Slot = memo(
  function Slot({ render }: SlotProps) {
    return <>{render()}</>;
  },
  (a, b) => a.stamp === b.stamp,
);

function useHubVersion(hub: AppState): number {
  return useSyncExternalStore(
    (fn) => hub.subscribe(fn),
    () => hub.version,
  );
}

export function Shell({ hub }: { hub: AppState }) {
  const ports = usePorts();
  const version = useHubVersion(hub);
  const [selected, setSelected] = useState(0);
  const [now, setNow] = useState(() => ports.clock());
  const [taps, setTaps] = useState(0);
  const nowRef = useRef(now);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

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

  const onSelect = useCallback(
    (i: number) => {
      const t = ports.clock();
      nowRef.current = t;
      setSelected(i);
      setNow(t);
      setTaps((n) => n + 1);
    },
    [ports],
  );

  const minute = Math.floor(now.getTime() / 60_000);
  const tabs: Array<{ label: string; stamp: string; render: () => ReactNode }> = [
    { label: 'Bugun', stamp: `${version}|${now.getTime()}`, render: () => <TodayScreen hub={hub} now={now} /> },
    { label: 'Kalendar', stamp: `${version}|${minute}|${taps}`, render: () => <CalendarScreen hub={hub} now={now} /> },
    { label: 'Qazo', stamp: `${version}|${minute}|${taps}`, render: () => <QazoScreen hub={hub} now={now} /> },
    { label: 'Sozlamalar', stamp: `${version}|${minute}|${taps}`, render: () => <SettingsScreen hub={hub} /> },
  ];

  return (
    <div
      className="z-shell"
      style={{ position: 'fixed', inset: 0, overflow: 'hidden', ['--bottom-inset' as string]: BOTTOM_INSET }}
    >
      {tabs.map((tab, i) => (
        <section
          key={tab.label}
          role="tabpanel"
          aria-label={tab.label}
          inert={i !== selected}
          aria-hidden={i !== selected}
          style={{ position: 'absolute', inset: 0, visibility: i === selected ? 'visible' : 'hidden' }}
        >
          <Slot stamp={tab.stamp} render={tab.render} />
        </section>
      ))}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <NTabBar selected={selected} onSelect={onSelect} />
      </div>
    </div>
  );
}
