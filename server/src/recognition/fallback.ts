// Stand-in for the rule-based text module while it is being written: first line as title,
// the first ISO or Chinese date. Removed once the text module is wired in.
import type { RecognitionFields } from './index.js';

export function extractFields(
  text: string,
  _context: { today: string; timeZone: string },
): RecognitionFields {
  const title = text.trim().split('\n')[0]?.trim().slice(0, 60) ?? '';
  const match = /(\d{4})[-年/.](\d{1,2})[-月/.](\d{1,2})/u.exec(text);
  const eventDate = match
    ? `${match[1]}-${match[2]!.padStart(2, '0')}-${match[3]!.padStart(2, '0')}`
    : null;
  return { title, eventDate, location: '', remindDays: 1, todos: [] };
}
