// Runs in Chromium (a production build with React's profiling renderer): the Calendar and Qazo tabs
// over ten years of history with some debts. A notice from the hub redraws both with every walk over
// the history done afresh; a new minute redraws them with the walks reused.
import { Profiler, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/profiling';
import { FARD } from '../../src/models/settings';
import { addDays, dayKey, Tracker } from '../../src/models/tracker';
import { CalendarScreen } from '../../src/screens/calendar-screen';
import { QazoScreen } from '../../src/screens/qazo-screen';
import { ThemeRoot } from '../../src/ui/theme-provider';
import { benchHub } from './bench-hub';

const today = new Date();
const start = addDays(today, -3652);
const tracker = new Tracker({ start: dayKey(start), startAt: start });
let n = 0;
for (let d = start; d < today; d = addDays(d, 1), n++) {
  for (const p of FARD) {
    // Every 7th day's asr left unmarked (a debt by time), every 11th day's fajr made up later.
    if (p === 'asr' && n % 7 === 0) continue;
    tracker.set(d, p, p === 'fajr' && n % 11 === 0 ? 'madeUp' : 'ok');
  }
}
tracker.setPrior('isha', 40);
tracker.setPrior('witr', 12);

const hub = benchHub(tracker);

type Redraw = { id: string; render: number; total: number };
const redraws: Redraw[] = [];
let setMinute: (f: (m: number) => number) => void = () => {};

function Screens() {
  useSyncExternalStore(
    (fn) => hub.subscribe(fn),
    () => hub.version,
  );
  const [minute, set] = useState(0);
  setMinute = set;
  const now = new Date(today.getTime() + minute * 60_000);
  const onRender = (id: string, phase: string, actual: number, _base: number, startTime: number) => {
    if (phase === 'update') redraws.push({ id, render: actual, total: performance.now() - startTime });
  };
  return (
    <>
      <div style={{ position: 'relative', height: 844 }}>
        <Profiler id="calendar" onRender={onRender}>
          <CalendarScreen hub={hub} now={now} />
        </Profiler>
      </div>
      <div style={{ position: 'relative', height: 844 }}>
        <Profiler id="qazo" onRender={onRender}>
          <QazoScreen hub={hub} now={now} />
        </Profiler>
      </div>
    </>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <ThemeRoot>
      <Screens />
    </ThemeRoot>,
  );

const w = window as unknown as {
  redraws: Redraw[];
  notice: () => void;
  nextMinute: () => void;
  info: { days: number; missed: number };
  ready: boolean;
};
w.redraws = redraws;
w.notice = () => hub.refreshTimes();
w.nextMinute = () => setMinute((m) => m + 1);
w.info = { days: tracker.marks.size, missed: hub.logic.missed(today).length };
w.ready = true;
