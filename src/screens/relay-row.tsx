// The settings row for reminders with the app closed. The switch is this device's own (kept beside
// the push subscription, not in the settings), so the row asks the relay rather than the hub.
import { useEffect, useState } from 'react';
import type { AppState } from '../app-state';
import { RelayError, type RelayFailure, type RelaySwitch } from '../platform/relay';
import { showSnack } from '../ui/snack-bar';
import { useAlive } from '../ui/use-alive';
import { Divider, ToggleRow } from './settings-controls';

export const RELAY_TITLE = 'Ilova yopiq bölsa ham eslatiş';
export const RELAY_SUBTITLE = 'Eslatma vaqtlari Zarnova serveriga yuboriladi';
export const NOT_PERMITTED = 'Bildirişnomalarga ruxsat berilmagan';
const FAILED: Record<RelayFailure, string> = {
  unreachable: 'Serverga ulanib bölmadi',
  refused: 'Serverga ulanib bölmadi',
  subscribe: 'Bu brauzerda yoqib bölmadi',
};

/** Shown once the relay answers, or while the switch is on (so it can be switched off offline). */
export function RelayRow({ hub, relay }: { hub: AppState; relay: RelaySwitch }) {
  const alive = useAlive();
  const [state, setState] = useState<{ shown: boolean; on: boolean }>({ shown: false, on: false });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      const on = await relay.isOn();
      const shown = on || (await relay.available());
      if (live) setState({ shown, on });
    })();
    return () => {
      live = false;
    };
  }, [relay]);

  if (!state.shown) return null;

  const turnOn = async (): Promise<string | undefined> => {
    await hub.requestPermissions().catch(() => undefined);
    if (hub.permissionWarning) return NOT_PERMITTED;
    try {
      await relay.turnOn();
      return undefined;
    } catch (e) {
      return FAILED[e instanceof RelayError ? e.reason : 'unreachable'];
    }
  };

  const toggle = async () => {
    setBusy(true);
    const wasOn = state.on;
    const message = wasOn ? await relay.turnOff().catch(() => undefined) : await turnOn();
    const on = await relay.isOn();
    if (!alive.current) return;
    setBusy(false);
    setState({ shown: true, on });
    if (message) showSnack(message);
  };

  return (
    <>
      <Divider inset={16} />
      <ToggleRow
        title={RELAY_TITLE}
        subtitle={RELAY_SUBTITLE}
        value={state.on}
        onTap={() => {
          if (!busy) void toggle();
        }}
      />
    </>
  );
}
