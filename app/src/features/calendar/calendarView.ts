// The month the calendar tab shows, kept outside the tab so the agenda's "Today" can bring
// the tab back to the current month as well.
import { useSyncExternalStore } from 'react';
import { monthStart } from './calendarLogic';

let shown: Date | null = null;
const listeners = new Set<() => void>();

function set(month: Date) {
  shown = monthStart(month);
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** The shown month (the current one until moved) and the function that moves it. */
export function useShownMonth(now: Date): [Date, (month: Date) => void] {
  const month = useSyncExternalStore(subscribe, () => shown);
  return [month ?? monthStart(now), set];
}

export function showToday(now: Date): void {
  set(now);
}
