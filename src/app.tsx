// The root: the theme that follows the system's light or dark setting, and the first-run flow until
// onboarding is finished, then the frame. Switched on the hub's notify, with no navigation step.
import { useEffect, useMemo } from 'react';
import type { AppState } from './app-state';
import { Onboarding } from './screens/onboarding';
import { type ScreenPorts, ScreenPortsContext, useHubVersion, webScreenPorts } from './screens/screen-ports';
import { Shell } from './screens/shell';
import { ThemeRoot } from './ui/theme-provider';
import './screens/screens.css';

export interface PrayAppProps {
  hub: AppState;
  /** The platform services of the screens; the web adapters when not given. */
  ports?: ScreenPorts;
  /** Told once, after the first screen is on the page. */
  onFirstDraw?: () => void;
}

export function PrayApp({ hub, ports, onFirstDraw }: PrayAppProps) {
  useHubVersion(hub);
  // The screens read the hub's clock, so a test's clock reaches them as it reaches the hub.
  const given = useMemo(() => ports ?? { ...webScreenPorts(), clock: () => hub.now() }, [ports, hub]);

  useEffect(() => {
    document.title = 'Zarnova';
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the first draw only
  useEffect(() => onFirstDraw?.(), []);

  return (
    <ThemeRoot>
      <ScreenPortsContext.Provider value={given}>
        {hub.settings.onboarded ? <Shell hub={hub} /> : <Onboarding hub={hub} />}
      </ScreenPortsContext.Provider>
    </ThemeRoot>
  );
}
