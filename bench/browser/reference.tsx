// The bare reference for the phone benches: React 19 and nothing else, six rows with their times and
// a mark to tap, four tabs, and a service worker that serves it from its cache like the app's does.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The probe in phone.ts takes the page as shown only when the list has at least six children and
 * six dd:dd matches in its text. With one row or time fewer, timeOpening would reject after 120 s.
 */
const ROWS: Array<[string, string]> = [
  ['Bomdod', '05:12'],
  ['Quyoş', '06:41'],
  ['Peşin', '12:35'],
  ['Asr', '16:20'],
  ['Şom', '18:57'],
  ['Xufton', '20:21'],
];
/**
 * Each label serves as React key, accessible name and visible text, so the labels must stay
 * distinct. Index 0 is the one that gets Today.
 */
const TABS = ['Bugun', 'Kalendar', 'Qazo', 'Sozlamalar'];

/**
 * The probe finds this list by its exact aria-label. A tap sets done, which changes the button's
 * label from "Peşin: hozirgi" to "Peşin: öqildi" and adds the undo button below the list; undo
 * reverses both.
 */
function Today() {
  const [done, setDone] = useState(false);
  return (
    <>
      <ul aria-label="Bugungi namoz vaqtlari" style={{ listStyle: 'none', margin: 0, padding: 16 }}>
        {ROWS.map(([name, time]) => (
          <li key={name} style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 }}>
            <span style={{ flex: 1 }}>{name}</span>
            <span>{time}</span>
            {name === 'Peşin' && (
              <button
                type="button"
                aria-label={`${name}: ${done ? 'öqildi' : 'hozirgi'}`}
                onClick={() => setDone(true)}
              >
                {done ? '✓' : '○'}
              </button>
            )}
          </li>
        ))}
      </ul>
      {done && (
        <button type="button" onClick={() => setDone(false)}>
          Qaytariş
        </button>
      )}
    </>
  );
}

/**
 * Its list has no aria-label, so the probe's selector for the opening matches Today's list alone.
 */
function Other({ name }: { name: string }) {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 16 }}>
      {ROWS.map(([row]) => (
        <li key={row} style={{ minHeight: 48 }}>
          {name} · {row}
        </li>
      ))}
    </ul>
  );
}

/**
 * All four panels stay mounted and only visibility changes, so a tab switch mounts nothing and
 * Today keeps its done state. With selected going from 0 to 2, panels 0 and 2 swap visible and
 * hidden.
 */
function App() {
  const [selected, setSelected] = useState(0);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {TABS.map((label, i) => (
        <section
          key={label}
          role="tabpanel"
          aria-label={label}
          aria-hidden={i !== selected}
          style={{
            position: 'absolute',
            inset: '0 0 64px 0',
            overflow: 'auto',
            visibility: i === selected ? 'visible' : 'hidden',
          }}
        >
          {i === 0 ? <Today /> : <Other name={label} />}
        </section>
      ))}
      <div role="tablist" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 64, display: 'flex' }}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-label={label}
            aria-selected={i === selected}
            style={{ flex: 1 }}
            onClick={() => setSelected(i)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
// Not awaited, so rendering doesn't depend on it. The worker comes from an extra route of
// serveReference, not from the build. It caches what it fetches, so the load that first registers
// it can't have put its own document in the cache; a later load does.
void navigator.serviceWorker?.register('/reference-sw.js');
