// Word between the open pages of the app that the stored records changed, so each redraws from the
// store instead of showing (and later saving over) what it loaded before.

export interface StoreChangesPort {
  /** Tells every other page that this one has just saved. */
  announce(): void;
  /** Calls changed when another page has saved; gives the function that stops listening. */
  listen(changed: () => void): () => void;
}

const CHANNEL = 'zarnova-store';

/** BroadcastChannel between the pages of the origin; where it is missing, pages learn on coming to the front. */
export function webStoreChanges(): StoreChangesPort {
  if (typeof BroadcastChannel === 'undefined') return noStoreChanges();
  // One sender per page: a channel never hears its own messages, so a page is not told of its own saves.
  const sender = new BroadcastChannel(CHANNEL);
  const listeners = new Set<() => void>();
  sender.onmessage = () => {
    for (const l of [...listeners]) l();
  };
  return {
    announce: () => sender.postMessage('changed'),
    listen(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
}

export function noStoreChanges(): StoreChangesPort {
  return { announce: () => undefined, listen: () => () => undefined };
}
