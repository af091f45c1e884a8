// The platform services the screens reach, given once by the root (web adapters by default).
import { createContext, useContext } from 'react';
import { type HapticsPort, webHaptics } from '../platform/haptics';
import { type LifecyclePort, webLifecycle } from '../platform/lifecycle';
import type { RelaySwitch } from '../platform/relay';
import { type UrlOpener, webUrlOpener } from '../platform/url-opener';
import type { BackupPort } from './backup-actions';

export interface ScreenPorts {
  haptics: HapticsPort;
  lifecycle: LifecyclePort;
  urlOpener: UrlOpener;
  /** The screens' clock; the frame reads it once a second. */
  clock: () => Date;
  /** The backup file steps over the store the app runs on; without them the settings screen opens the app's database. */
  backup?: BackupPort;
  /** Reminders through a push relay; without it the settings screen has no such row. */
  relay?: RelaySwitch;
}

export function webScreenPorts(): ScreenPorts {
  return { haptics: webHaptics(), lifecycle: webLifecycle(), urlOpener: webUrlOpener(), clock: () => new Date() };
}

// Filled by PrayApp; the lazy default only serves screens rendered on their own (the kit gallery).
let fallback: ScreenPorts | undefined;
export const ScreenPortsContext = createContext<ScreenPorts | undefined>(undefined);

export function usePorts(): ScreenPorts {
  const given = useContext(ScreenPortsContext);
  if (given) return given;
  fallback ??= webScreenPorts();
  return fallback;
}
