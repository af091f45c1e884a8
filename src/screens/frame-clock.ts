// The frame's one-second tick, decided apart from React so the rule can be tested on plain dates.

export interface TickDecision {
  /** A new calendar day began: start the hub's refresh. */
  refresh: boolean;
  /** Redraw the frame with the new time (otherwise only store it). */
  redraw: boolean;
}

/** What one tick at time t does, given the stored now and whether the Today tab is shown. */
export function tick(now: Date, t: Date, todayShown: boolean): TickDecision {
  const refresh = t.getDate() !== now.getDate();
  const redraw = todayShown || t.getMinutes() !== now.getMinutes();
  return { refresh, redraw };
}
