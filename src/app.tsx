// The root: the theme that follows the system's light or dark setting, and the first-run flow until
// onboarding is finished, then the frame. Switched on the hub's notify, with no navigation step.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';
import { Onboarding } from './screens/onboarding';
import { type ScreenPorts, ScreenPortsContext, webScreenPorts } from './screens/screen-ports';
import { Shell } from './screens/shell';
import { ThemeRoot } from './ui/theme-provider';

// The screens' own rules the inline styles cannot express: the mark's entrance, pressed states.
const SCREENS_CSS = `
#root { height: 100%; }
body { overscroll-behavior: none; }
.z-press:focus-visible, .z-mark-button:focus-visible, .z-search:focus-visible { outline: 2px solid var(--n-focus); outline-offset: 2px; }
.z-press:active:not(:disabled) { filter: brightness(0.96); transform: scale(0.985); }
@keyframes z-mark-in { from { transform: scale(0.8); } to { transform: scale(1); } }
.z-mark-in { animation: z-mark-in 180ms cubic-bezier(0.34, 1.56, 0.64, 1); }
.z-search::-webkit-search-cancel-button { display: none; }
@media (prefers-reduced-motion: reduce) { .z-mark-in { animation: none; } }
`;

export interface PrayAppProps {
  hub: AppState;
  /** The platform services of the screens; the web adapters when not given. */
  ports?: ScreenPorts;
}

export function PrayApp({ hub, ports }: PrayAppProps) {
  useSyncExternalStore(
    (fn) => hub.subscribe(fn),
    () => hub.version,
  );
  // The screens read the hub's clock, so a test's clock reaches them as it reaches the hub.
  const given = useMemo(() => ports ?? { ...webScreenPorts(), clock: () => hub.now() }, [ports, hub]);

  useEffect(() => {
    document.title = 'Zarnova';
  }, []);

  return (
    <ThemeRoot>
      <ScreenPortsContext.Provider value={given}>
        <style>{SCREENS_CSS}</style>
        {hub.settings.onboarded ? <Shell hub={hub} /> : <Onboarding hub={hub} />}
      </ScreenPortsContext.Provider>
    </ThemeRoot>
  );
}
