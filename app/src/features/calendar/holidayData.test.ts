import { describe, expect, test } from 'vitest';
import { AppLang } from '../../core/l10n';
import { loadRegion, regionCalendar } from './holidayData';

// The rows come from the holiday packages through the build's data modules, as in the app.
describe('public holidays and make-up days', () => {
  test.each([
    // region, date, kind, English, Simplified, Traditional
    ['cn', '2026-01-04', 'work', "New Year's Day", '元旦', '元旦'], // a make-up Sunday
    ['cn', '2026-09-20', 'work', 'National Day', '国庆节', '國慶節'], // a make-up Sunday
    ['cn', '2026-02-17', 'off', 'Spring Festival', '春节', '春節'],
    ['cn', '2026-05-01', 'off', 'Labour Day', '劳动节', '勞動節'],
    ['hk', '2026-04-03', 'off', 'Good Friday', '耶穌受難節', '耶穌受難節'],
    ['hk', '2027-02-06', 'off', 'Lunar New Year’s Day', '農曆年初一', '農曆年初一'],
    [
      'tw',
      '2026-10-10',
      'off',
      'National Day / Double Tenth Day',
      '國慶日 / 雙十節',
      '國慶日 / 雙十節',
    ],
    ['tw', '2026-02-21', 'off', 'Chinese New Year Holiday', '農曆新年假期', '農曆新年假期'],
    // A holiday on a weekend is made up on a weekday: Taiwan calls it 補假.
    [
      'tw',
      '2027-03-01',
      'off',
      'Peace Memorial Day (substitute day)',
      '228和平紀念日（補假）',
      '228和平紀念日（補假）',
    ],
  ] as const)('%s %s is %s: %s', async (region, date, kind, en, zhHans, zhHant) => {
    const data = await loadRegion(region);
    const named = [AppLang.en, AppLang.zh, AppLang.zhTW].map(
      (lang) => regionCalendar(data, lang).days.get(date)?.name,
    );
    expect(regionCalendar(data, AppLang.zh).days.get(date)?.kind).toBe(kind);
    expect(named).toEqual([en, zhHans, zhHant]);
  });

  test.each([
    ['cn', '2026-03-10'], // an ordinary Tuesday
    ['cn', '2026-02-15'], // a Sunday inside the Spring Festival is a day off, not a make-up day
    ['hk', '2026-02-16'],
    ['tw', '2026-01-04'],
  ] as const)('%s %s is no make-up day', async (region, date) => {
    const days = regionCalendar(await loadRegion(region), AppLang.zh).days;
    expect(days.get(date)?.kind).not.toBe('work');
  });

  test('two holidays on one day are both named', async () => {
    const days = regionCalendar(await loadRegion('tw'), AppLang.en).days;
    expect(days.get('2027-04-05')?.name).toBe(
      'Children’s Day (substitute day) · Tomb Sweeping Day',
    );
  });

  test('the rule-based regions cover the years around now', async () => {
    for (const region of ['hk', 'tw'] as const) {
      const { firstYear, lastYear } = regionCalendar(await loadRegion(region), AppLang.en);
      expect(firstYear).toBeLessThanOrEqual(2026);
      expect(lastYear).toBeGreaterThanOrEqual(2030);
    }
  });
});
