// The chosen region's public holidays for the calendar's screens. The data is fetched after the
// screen has been painted, so the first screen never waits for it; until it is in (or with no
// region) the calendar shows no holidays.
import { useEffect, useState } from 'react';
import type { AppLang } from '../../core/l10n';
import { useL10n } from '../../core/l10nContext';
import { useHolidayRegion } from '../../providers/scope';
import type { RegionCalendar } from './holidayData';

// The reader of the rows comes with them, after the first screen.
const calendarOf = (region: 'cn' | 'hk' | 'tw', lang: AppLang) =>
  import('./holidayData').then(async (m) => m.regionCalendar(await m.loadRegion(region), lang));

const NONE: RegionCalendar = { days: new Map(), firstYear: 0, lastYear: 0 };

export interface ShownHolidays extends RegionCalendar {
  region: 'cn' | 'hk' | 'tw' | 'none';
  /** The data could not be fetched (offline before it was ever cached). */
  failed: boolean;
}

export function useHolidays(): ShownHolidays {
  const { appLang } = useL10n();
  const { region } = useHolidayRegion();
  const [state, setState] = useState<{ key: string; calendar: RegionCalendar; failed: boolean }>({
    key: '',
    calendar: NONE,
    failed: false,
  });
  const key = `${region}/${appLang}`;
  useEffect(() => {
    if (region === 'none') return;
    let live = true;
    calendarOf(region, appLang).then(
      (calendar) => {
        if (live) setState({ key, calendar, failed: false });
      },
      () => {
        if (live) setState({ key, calendar: NONE, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [region, appLang, key]);
  // A region just changed shows nothing until its own days are in, never the last region's.
  const current = region !== 'none' && state.key === key;
  return {
    ...(current ? state.calendar : NONE),
    region,
    failed: current && state.failed,
  };
}
