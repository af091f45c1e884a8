/*
 * Replays hiding, showing and stopping on a bare EventTarget that stands in for the document, and
 * records the state seen at each callback.
 */
import { expect, it } from 'vitest';
import { webLifecycle } from './lifecycle';

it('calls back only when the page becomes visible, until told to stop', () => {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  const calls: DocumentVisibilityState[] = [];
  const stop = webLifecycle(doc as unknown as Document).onResumed(() => calls.push(doc.visibilityState));
  const change = (state: DocumentVisibilityState) => {
    // Set before the dispatch, because the listener reads the state while the event is being
    // delivered.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  change('hidden');
  change('visible');
  stop();
  change('hidden');
  change('visible');
  expect(calls).toEqual(['visible']);
});
