// A region's public holidays as the calendar reads them: loaded once per region on demand (each
// region's rows are a module of their own, made at build time from the holiday packages), then
// looked up by date in the UI language.
import type { HolidayRegion } from '../../core/holidayRegion';
import { AppLang } from '../../core/l10n';
import type { HolidayDay } from './holidayTypes';

type Region = Exclude<HolidayRegion, 'none'>;
type RegionData = (typeof import('virtual:holidays/cn'))['default'];

function importRegion(region: Region): Promise<RegionData> {
  switch (region) {
    case 'cn':
      return import('virtual:holidays/cn').then((m) => m.default);
    case 'hk':
      return import('virtual:holidays/hk').then((m) => m.default);
    case 'tw':
      return import('virtual:holidays/tw').then((m) => m.default);
    default: {
      const never: never = region;
      return never;
    }
  }
}

const loads = new Map<Region, Promise<RegionData>>();

/** The region's rows, fetched at the first call; a failed fetch is tried again next time. */
export function loadRegion(region: Region): Promise<RegionData> {
  let load = loads.get(region);
  if (!load) {
    load = importRegion(region);
    loads.set(region, load);
    load.catch(() => loads.delete(region));
  }
  return load;
}

export interface RegionCalendar {
  /** Holidays and make-up days by yyyy-MM-dd. */
  days: ReadonlyMap<string, HolidayDay>;
  firstYear: number;
  lastYear: number;
}

/** The rows as days named in `lang`. */
export function regionCalendar(data: RegionData, lang: AppLang): RegionCalendar {
  const days = new Map<string, HolidayDay>();
  for (const [date, kind, en, zhHans, zhHant] of data.days) {
    const name = lang === AppLang.en ? en : lang === AppLang.zhTW ? zhHant : zhHans;
    const known = days.get(date);
    // Two holidays on one day (Taiwan's Children's Day and Tomb Sweeping Day): both named.
    days.set(date, known ? { ...known, name: `${known.name} · ${name}` } : { date, kind, name });
  }
  return { days, firstYear: data.firstYear, lastYear: data.lastYear };
}
