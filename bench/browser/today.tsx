// Runs in Chromium (a production build with React's profiling renderer): the app on its Today tab
// over ten years of fully prayed days. Each one-second tick redraws the frame, and the Profiler
// reports how long each redraw took.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/profiling';
import { PrayApp } from '../../src/app';
import { FARD } from '../../src/models/settings';
import { addDays, dayKey, Tracker } from '../../src/models/tracker';
import { benchHub } from './bench-hub';

const now = new Date();
const start = addDays(now, -3652);
const tracker = new Tracker({ start: dayKey(start), startAt: start });
for (let d = start; d < now; d = addDays(d, 1)) for (const p of FARD) tracker.set(d, p, 'ok');

const hub = benchHub(tracker);

const redraws: Array<{ render: number; total: number }> = [];
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <Profiler
      id="app"
      onRender={(_id, phase, actualDuration, _base, startTime) => {
        // performance.now() here is after the commit's DOM changes and layout effects.
        if (phase === 'update') redraws.push({ render: actualDuration, total: performance.now() - startTime });
      }}
    >
      <PrayApp hub={hub} />
    </Profiler>,
  );
}

const w = window as unknown as { redraws: typeof redraws; streak: number; days: number };
w.redraws = redraws;
w.streak = hub.logic.streak(new Date());
w.days = tracker.marks.size;
(window as unknown as { ready: boolean }).ready = true;
