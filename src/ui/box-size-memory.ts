// The boxes' remembered sizes, kept apart from the hooks that use them: the page's first script reads
// them, and it loads no React.

export interface BoxSize {
  width: number;
  height: number;
}

export interface SizeMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const MEMORY_KEY = 'zarnova.boxSizes';
const isSize = (v: unknown): v is BoxSize =>
  typeof v === 'object' &&
  v !== null &&
  Number.isFinite((v as BoxSize).width) &&
  Number.isFinite((v as BoxSize).height) &&
  (v as BoxSize).width > 0 &&
  (v as BoxSize).height > 0;

/**
 * The sizes named boxes had when last measured in a viewport (its size and text size): a box drawn at
 * its remembered size from the start is not drawn again when the observer reports the same size before
 * the first paint. Only the current viewport's sizes are kept; anything unreadable counts as none.
 */
export function boxSizeMemory(storage: SizeMemory | undefined, viewport: string) {
  let sizes: Record<string, BoxSize> = {};
  try {
    const saved: unknown = JSON.parse(storage?.getItem(MEMORY_KEY) ?? 'null');
    if (typeof saved === 'object' && saved !== null && (saved as { viewport?: unknown }).viewport === viewport) {
      const all = (saved as { sizes?: unknown }).sizes;
      if (typeof all === 'object' && all !== null)
        for (const [name, size] of Object.entries(all)) if (isSize(size)) sizes[name] = size;
    }
  } catch {
    sizes = {};
  }
  return {
    get: (name: string): BoxSize | undefined => sizes[name],
    set(name: string, size: BoxSize): void {
      // A box in a hidden tab measures nothing.
      if (size.width <= 0 || size.height <= 0) return;
      const known = sizes[name];
      if (known && known.width === size.width && known.height === size.height) return;
      sizes = { ...sizes, [name]: size };
      try {
        storage?.setItem(MEMORY_KEY, JSON.stringify({ viewport, sizes }));
      } catch {
        // Storage refused (private mode, full): the next start measures again.
      }
    },
  };
}

let pageMemory: ReturnType<typeof boxSizeMemory> | undefined;

/** The page's remembered sizes, read on first use; the first script reads them while the rest loads. */
export function pageBoxSizes(): ReturnType<typeof boxSizeMemory> {
  if (pageMemory) return pageMemory;
  let storage: SizeMemory | undefined;
  let viewport = '';
  try {
    storage = globalThis.localStorage;
    viewport = `${innerWidth}x${innerHeight}@${devicePixelRatio}/${getComputedStyle(document.documentElement).fontSize}`;
  } catch {
    storage = undefined;
  }
  pageMemory = boxSizeMemory(storage, viewport);
  return pageMemory;
}
