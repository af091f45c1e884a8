// The application's lifecycle: the page coming back to the foreground.

export interface LifecyclePort {
  /** Calls resumed each time the app returns to the foreground; gives a function that stops listening. */
  onResumed(resumed: () => void): () => void;
}

export function webLifecycle(doc: Document = document): LifecyclePort {
  return {
    onResumed(resumed) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') resumed();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
