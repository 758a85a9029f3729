import { describe, expect, test } from 'vitest';
import { writeFeed, type FeedEvent } from './calendar.js';

const name = 'Home';
const event = (extra: Partial<FeedEvent> = {}): FeedEvent => ({
  id: 7,
  title: 'Parents evening',
  // 18:00 in London on 12 March 2030
  event_date: Date.UTC(2030, 2, 12, 18),
  all_day: 0,
  location: '',
  note: '',
  remind_days: 1,
  created_at: Date.UTC(2030, 2, 1, 9, 30),
  ...extra,
});

/** The unfolded lines of the one VEVENT. */
function veventLines(text: string): string[] {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  return lines.slice(lines.indexOf('BEGIN:VEVENT'), lines.indexOf('END:VEVENT'));
}

describe('the feed’s version of an entry', () => {
  test('a new event: a UTC stamp of its making, sequence 0, no last change', () => {
    const lines = veventLines(writeFeed('Europe/London', name, [event()], []));
    expect(lines).toContain('DTSTAMP:20300301T093000Z');
    expect(lines).toContain('SEQUENCE:0');
    expect(lines.some((l) => l.startsWith('LAST-MODIFIED'))).toBe(false);
    // The start stays in the subscriber's zone.
    expect(lines).toContain('DTSTART;TZID=Europe/London:20300312T180000');
  });

  test('an edited event: its sequence, and stamp and last change at the edit, in UTC', () => {
    const edited = event({ updated_at: Date.UTC(2030, 2, 5, 20, 15, 30), sequence: 2 });
    const lines = veventLines(writeFeed('Asia/Shanghai', name, [edited], []));
    expect(lines).toContain('SEQUENCE:2');
    expect(lines).toContain('DTSTAMP:20300305T201530Z');
    expect(lines).toContain('LAST-MODIFIED:20300305T201530Z');
  });

  test('the zone is still named for the whole calendar and defined once', () => {
    const text = writeFeed('Europe/London', name, [event()], []);
    expect(text).toContain('X-WR-TIMEZONE:Europe/London');
    expect(text.match(/BEGIN:VTIMEZONE/g)).toHaveLength(1);
  });
});
