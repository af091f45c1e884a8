// For the work an input starts but the screen does not wait on (saving a mark, redrawing the
// hidden tabs): it waits until the frame the input asked for is drawn, and then for a turn of
// the main thread after whatever else was waiting.

interface PostTaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Resolves after the next frame has been drawn, once the browser has nothing more urgent to do.
 * Neither a timer nor an animation frame tells: a paused test clock holds both back. A resize
 * observer reports a newly observed element in the next frame's rendering, after its layout.
 * A hidden page draws no frames and may be frozen soon: there it resolves at once.
 */
export function afterPaint(): Promise<void> {
  const doc = typeof document === 'undefined' ? undefined : document;
  if (!doc || typeof ResizeObserver === 'undefined') return backgroundTurn();
  if (doc.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    let waiting = true;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      doc.removeEventListener('visibilitychange', onHidden);
      ro.disconnect();
      resolve();
    };
    const onHidden = () => {
      if (doc.visibilityState === 'hidden') done();
    };
    const ro = new ResizeObserver(() => {
      ro.disconnect();
      void backgroundTurn().then(done);
    });
    doc.addEventListener('visibilitychange', onHidden);
    ro.observe(doc.documentElement);
  });
}

/**
 * A later task, given when nothing more urgent waits (a message where the browser has no priorities;
 * not a timer, which a test's paused clock would hold back).
 */
export function backgroundTurn(): Promise<void> {
  const sched = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (sched?.postTask) return sched.postTask(() => undefined, { priority: 'background' }).catch(() => undefined);
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
