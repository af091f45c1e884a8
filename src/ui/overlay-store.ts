import type { ReactNode } from 'react';

// The one place that knows which sheets and which snack message are showing. Screens call
// showSheet / showSnack from anywhere; the hosts mounted under the theme draw them.

export interface SheetOptions {
  /** Accessible name of the sheet. */
  label?: string;
  /** Greatest height, as a share of the screen's height; 0.88 unless given. */
  maxHeight?: number;
  /** Whether a tap on the scrim, a drag down, Escape or the back gesture closes it (with no result). */
  dismissible?: boolean;
}

export interface SheetEntry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly options: SheetOptions;
  closing: boolean;
  result: unknown;
  /** The history entry pushed for the back gesture, while it is still there. */
  historyEntry: boolean;
  animationDone: boolean;
  opener: Element | null;
  readonly resolve: (result: unknown) => void;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  action?: SnackAction;
  /** How long it shows; 4 seconds unless given. */
  durationMs?: number;
}

export interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly action: SnackAction | undefined;
}

interface OverlayState {
  readonly sheets: readonly SheetEntry[];
  readonly snack: SnackEntry | undefined;
  /** Height the snack bar floats above (the tab bar's), in CSS pixels; 0 for the screen's edge. */
  readonly snackLift: number;
}

type Listener = () => void;

let state: OverlayState = { sheets: [], snack: undefined, snackLift: 0 };
const listeners = new Set<Listener>();
let nextId = 1;
let snackTimer: ReturnType<typeof setTimeout> | undefined;
let hosts = 0;
let layer: HTMLElement | null = null;
let madeInert: Element[] = [];

/**
 * While a sheet is open, everything outside the overlay layer is inert: no focus, no taps, hidden from
 * assistive tech. Done here rather than in an effect so that focus can return to the opener at once.
 */
function syncInert(): void {
  const want = state.sheets.length > 0 && layer !== null;
  if (want && madeInert.length === 0) {
    for (const el of Array.from(document.body.children)) {
      if (el === layer || el.hasAttribute('inert') || el.tagName === 'SCRIPT') continue;
      el.setAttribute('inert', '');
      madeInert.push(el);
    }
  } else if (!want && madeInert.length > 0) {
    for (const el of madeInert) el.removeAttribute('inert');
    madeInert = [];
  }
}

function set(next: Partial<OverlayState>): void {
  state = { ...state, ...next };
  if (next.sheets) syncInert();
  for (const l of listeners) l();
}

export const overlayStore = {
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  get: (): OverlayState => state,
  /** Registers the element the hosts draw into; returns the detach. */
  attachHost(root: HTMLElement): () => void {
    hosts++;
    layer = root;
    syncInert();
    return () => {
      hosts--;
      if (layer === root) layer = null;
      syncInert();
    };
  },
  hasHost: (): boolean => hosts > 0,
  setSnackLift(px: number): void {
    if (state.snackLift !== px) set({ snackLift: px });
  },
  changed(): void {
    set({});
  },
};

const HISTORY_KEY = 'nSheet';

function historyDepth(): number {
  const s: unknown = typeof history === 'undefined' ? undefined : history.state;
  const v = s && typeof s === 'object' ? (s as Record<string, unknown>)[HISTORY_KEY] : undefined;
  return typeof v === 'number' ? v : 0;
}

function finishIfDone(entry: SheetEntry): void {
  if (!entry.closing || entry.historyEntry || !entry.animationDone) return;
  if (!state.sheets.includes(entry)) return;
  set({ sheets: state.sheets.filter((s) => s !== entry) });
  const opener = entry.opener;
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  entry.resolve(entry.result);
}

/** Starts closing a sheet; it resolves once its slide-out has ended and its history entry is gone. */
export function closeSheet(entry: SheetEntry, result: unknown): void {
  if (entry.closing) return;
  entry.closing = true;
  entry.result = result;
  if (entry.historyEntry) {
    // Leave the entry the sheet pushed; the popstate that follows completes the close.
    if (historyDepth() === entry.id) history.back();
    else entry.historyEntry = false;
  }
  overlayStore.changed();
  finishIfDone(entry);
}

/** Called by the host when the slide-out animation has ended (or there is none to wait for). */
export function sheetAnimationDone(entry: SheetEntry): void {
  entry.animationDone = true;
  finishIfDone(entry);
}

function onPopState(): void {
  const depth = historyDepth();
  // Every sheet above the entry now current has lost its own: the back gesture closed it.
  for (const entry of [...state.sheets].reverse()) {
    if (entry.id <= depth || !entry.historyEntry) continue;
    entry.historyEntry = false;
    if (entry.closing) finishIfDone(entry);
    else if (entry.options.dismissible === false) {
      // Not closable this way: put its entry back.
      history.pushState({ ...(history.state as object | null), [HISTORY_KEY]: entry.id }, '');
      entry.historyEntry = true;
    } else closeSheet(entry, undefined);
  }
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/**
 * Opens a modal bottom sheet drawing `render(close)`, and resolves with the value passed to `close`
 * once it has closed; a tap on the scrim, a drag down, Escape or the back gesture resolve undefined.
 */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  if (!overlayStore.hasHost()) {
    return Promise.reject(new Error('showSheet: no OverlayHost is mounted'));
  }
  return new Promise<T | undefined>((resolve) => {
    // Above any number an older page left in the history, so the back gesture is always told apart.
    const id = Math.max(nextId, historyDepth() + 1);
    nextId = id + 1;
    let pushed = false;
    if (typeof history !== 'undefined') {
      history.pushState({ ...(history.state as object | null), [HISTORY_KEY]: id }, '');
      pushed = true;
    }
    const entry: SheetEntry = {
      id,
      render: render as (close: (result?: unknown) => void) => ReactNode,
      options,
      closing: false,
      result: undefined,
      historyEntry: pushed,
      animationDone: false,
      opener: typeof document === 'undefined' ? null : document.activeElement,
      resolve: resolve as (result: unknown) => void,
    };
    set({ sheets: [...state.sheets, entry] });
  });
}

/** Shows a message at the bottom, replacing the one showing; it hides itself after 4 seconds. */
export function showSnack(text: string, options: SnackOptions = {}): void {
  if (snackTimer !== undefined) clearTimeout(snackTimer);
  const entry: SnackEntry = { id: nextId++, text, action: options.action };
  set({ snack: entry });
  snackTimer = setTimeout(() => {
    snackTimer = undefined;
    if (state.snack === entry) set({ snack: undefined });
  }, options.durationMs ?? 4000);
}

/** Hides the message showing, if any. */
export function hideSnack(): void {
  if (snackTimer !== undefined) clearTimeout(snackTimer);
  snackTimer = undefined;
  if (state.snack) set({ snack: undefined });
}
