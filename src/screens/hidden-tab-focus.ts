// A hidden tab stays laid out and painted, moved out of the frame on a layer of its own, so a switch
// only moves two layers: no restyle, relayout or repaint of a whole tab (visibility, content-visibility
// and inert all cost one). Out of the frame it takes no taps, aria-hidden keeps it from assistive tech,
// and this keeps its controls out of the Tab order by tabindex -1, giving each its own tabindex back
// when the tab is shown again.

// What Chromium puts in the Tab order: controls, and scrolling boxes, which become stops themselves once
// their controls are not.
const FOCUSABLE = 'a[href],area[href],button,input,select,textarea,iframe,summary,[tabindex],[contenteditable]';
const scrolls = (el: Element) => {
  const s = getComputedStyle(el);
  return /auto|scroll/.test(s.overflowY + s.overflowX);
};

/** The tabindex attribute each control had before its tab was hidden (null: none). */
const own = new WeakMap<Element, string | null>();

function takeOut(el: Element): void {
  if (own.has(el)) return;
  own.set(el, el.getAttribute('tabindex'));
  el.setAttribute('tabindex', '-1');
}

function takeOutAll(root: Element): void {
  if (root.matches(FOCUSABLE) || scrolls(root)) takeOut(root);
  for (const el of root.querySelectorAll(FOCUSABLE)) takeOut(el);
  for (const el of root.getElementsByTagName('*')) if (!own.has(el) && scrolls(el)) takeOut(el);
}

function giveBackAll(root: Element): void {
  for (const el of root.querySelectorAll('[tabindex="-1"]')) {
    if (!own.has(el)) continue;
    const was = own.get(el);
    own.delete(el);
    if (was == null) el.removeAttribute('tabindex');
    else if (was !== '-1') el.setAttribute('tabindex', was);
  }
}

/**
 * Keeps the controls of `panel` out of the Tab order while it is hidden, also those drawn into it
 * meanwhile. Gives the switch that shows or hides it, and the one that stops watching.
 */
export function hiddenTabFocus(panel: HTMLElement): { set(hidden: boolean): void; stop(): void } {
  let hidden = false;
  const handle = (records: MutationRecord[]) => {
    if (!hidden) return;
    for (const r of records) {
      if (r.type === 'childList') {
        for (const n of r.addedNodes) if (n instanceof Element && n.isConnected) takeOutAll(n);
      } else if (r.target instanceof Element) {
        // A tabindex the screen set while its tab is hidden is the one to give back.
        const el = r.target;
        const now = el.getAttribute('tabindex');
        own.delete(el);
        if (now === '-1') own.set(el, now);
        else takeOut(el);
      }
    }
  };
  const watch = new MutationObserver((records) => {
    handle(records);
    // Our own changes just now are no news.
    watch.takeRecords();
  });
  watch.observe(panel, { subtree: true, childList: true, attributes: true, attributeFilter: ['tabindex'] });
  return {
    set(next) {
      if (next === hidden) return;
      // What the screen changed before this, in the same commit, counts as done while hidden.
      handle(watch.takeRecords());
      hidden = next;
      if (hidden) takeOutAll(panel);
      else giveBackAll(panel);
      watch.takeRecords();
    },
    stop: () => watch.disconnect(),
  };
}
