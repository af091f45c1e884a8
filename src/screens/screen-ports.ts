// The platform services the screens reach, given once by the root (web adapters by default).
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppState } from '../app-state';
import { type CompassPort, webCompass } from '../platform/compass';
import { type FilesPort, webFiles } from '../platform/files';
import { type HapticsPort, webHaptics } from '../platform/haptics';
import { type LifecyclePort, webLifecycle } from '../platform/lifecycle';
import type { RelaySwitch } from '../platform/relay';
import { type UrlOpener, webUrlOpener } from '../platform/url-opener';
import { consoleReportError, type ReportError, runHubOperation } from '../ui/hub-operation';
import type { BackupPort } from './backup-actions';

export interface ScreenPorts {
  haptics: HapticsPort;
  lifecycle: LifecyclePort;
  urlOpener: UrlOpener;
  /** The screens' clock; the frame reads it once a second. */
  clock: () => Date;
  /** The backup file steps over the store the app runs on; without them the settings screen opens the app's database. */
  backup?: BackupPort;
  /** Where a failed operation is told, with the place it failed. */
  reportError: ReportError;
  /** Reminders through a push relay; without it the settings screen has no such row. */
  relay?: RelaySwitch;
  /** The heading for the qibla sheet; the browser's sensors when absent. */
  compass?: CompassPort;
  /** Where shared files (the Ramazon table) go; the browser's share sheet or a download when absent. */
  files?: FilesPort;
}

let webCompassPort: CompassPort | undefined;
let webFilesPort: FilesPort | undefined;

export function compassOf(ports: ScreenPorts): CompassPort {
  if (ports.compass) return ports.compass;
  webCompassPort ??= webCompass();
  return webCompassPort;
}

export function filesOf(ports: ScreenPorts): FilesPort {
  if (ports.files) return ports.files;
  webFilesPort ??= webFiles();
  return webFilesPort;
}

export function webScreenPorts(): ScreenPorts {
  return {
    haptics: webHaptics(),
    lifecycle: webLifecycle(),
    urlOpener: webUrlOpener(),
    clock: () => new Date(),
    reportError: consoleReportError,
  };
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

/** Runs a hub operation from a screen: a failure is reported through the ports and shown as a short message. */
export function useHubOperation(): HubOperationRunner {
  const { reportError } = usePorts();
  return useCallback<HubOperationRunner>(
    (where, operation) => runHubOperation(reportError, where, operation),
    [reportError],
  );
}

export type HubOperationRunner = <T>(where: string, operation: () => Promise<T>) => Promise<T | undefined>;

/** Redraws the caller on every change the hub announces; gives the hub's version. */
export function useHubVersion(hub: AppState): number {
  return useSyncExternalStore(
    (fn) => hub.subscribe(fn),
    () => hub.version,
  );
}
