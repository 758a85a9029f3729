// Public holidays as build-time data. The packages that know them (chinese-days for the
// mainland's yearly arrangements with their make-up working days, date-holidays for Hong Kong's
// and Taiwan's rules) are read here, at build time, and each region becomes one small module of
// plain rows (`virtual:holidays/cn`, `/hk`, `/tw`) that the calendar loads only once that
// region is chosen: the packages' whole-world data and date libraries never reach the phone.
// A new year's arrangement arrives by updating the package and building again.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Holidays from 'date-holidays';
import type { Plugin } from 'vite';

/** One day: local date, 'off' or 'work', its name in English, Simplified and Traditional. */
export type HolidayRow = [
  date: string,
  kind: 'off' | 'work',
  en: string,
  zhHans: string,
  zhHant: string,
];

export interface RegionHolidays {
  /** The years the data covers; a year outside has no known holidays yet. */
  firstYear: number;
  lastYear: number;
  days: HolidayRow[];
}

const require = createRequire(import.meta.url);

interface ChineseDays {
  holidays: Record<string, string>;
  workdays: Record<string, string>;
}

// Names from the packages in Simplified characters, for the Traditional table: the mainland's
// holidays, and a few characters of date-holidays' Chinese names for Taiwan.
const traditional: Record<string, string> = {
  农: '農',
  历: '曆',
  换: '換',
  国: '國',
  际: '際',
  妇: '婦',
  节: '節',
  劳: '勞',
  动: '動',
  庆: '慶',
};
const toTraditional = (text: string) =>
  text.replace(/[\u4e00-\u9fff]/g, (c) => traditional[c] ?? c);

/** The mainland: the State Council's arrangements as chinese-days keeps them. */
export function mainlandHolidays(): RegionHolidays {
  const file = require.resolve('chinese-days/dist/chinese-days.json');
  const data = JSON.parse(readFileSync(file, 'utf8')) as ChineseDays;
  const days: HolidayRow[] = [];
  // Each value reads "English name,Chinese name,length".
  const add = (record: Record<string, string>, kind: 'off' | 'work') => {
    for (const [date, value] of Object.entries(record)) {
      const [en = '', zh = ''] = value.split(',');
      days.push([date, kind, en, zh, toTraditional(zh)]);
    }
  };
  add(data.holidays, 'off');
  add(data.workdays, 'work');
  days.sort((a, b) => a[0].localeCompare(b[0]));
  const years = days.map((d) => Number(d[0].slice(0, 4)));
  return { firstYear: Math.min(...years), lastYear: Math.max(...years), days };
}

/** Hong Kong's and Taiwan's public holidays from date-holidays' rules, for `years`. */
export function ruleHolidays(
  country: 'HK' | 'TW',
  firstYear: number,
  lastYear: number,
): RegionHolidays {
  const rules = new Holidays(country);
  const days: HolidayRow[] = [];
  for (let year = firstYear; year <= lastYear; year++) {
    const en = rules.getHolidays(year, 'en');
    const zh = rules.getHolidays(year, 'zh');
    en.forEach((h, i) => {
      if (h.type !== 'public') return;
      const zhName = zh[i]?.name ?? h.name;
      // Taiwan calls a holiday moved off a weekend 補假.
      const named =
        country === 'TW' ? toTraditional(zhName).replace(/\s*\(更換日\)/, '（補假）') : zhName;
      // Their own names are Traditional; the Simplified table shows them as the place does.
      days.push([h.date.slice(0, 10), 'off', h.name, named, named]);
    });
  }
  return { firstYear, lastYear, days };
}

const prefix = 'virtual:holidays/';

/** Rule-based regions are computed for the years a phone's calendar is likely to show. */
export function holidayData(years = { first: 2020, last: 2035 }): Plugin {
  return {
    name: 'daravu-holiday-data',
    // Filtered, so the bundler calls these hooks only for the holiday modules.
    resolveId: {
      filter: { id: /^virtual:holidays\// },
      handler(id) {
        return '\0' + id;
      },
    },
    load: {
      filter: { id: /^\0virtual:holidays\// },
      handler(id) {
        const region = id.slice(prefix.length + 1);
        const data =
          region === 'cn'
            ? mainlandHolidays()
            : region === 'hk' || region === 'tw'
              ? ruleHolidays(region === 'hk' ? 'HK' : 'TW', years.first, years.last)
              : null;
        if (data === null) throw new Error(`holidayData: no region "${region}"`);
        return `export default ${JSON.stringify(data)};`;
      },
    },
  };
}
