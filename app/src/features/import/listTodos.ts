// A list under a lead-in ("Please bring:" and its lines, or "请带：雨伞、水壶") is several things
// to do, not one: the review offers each item as its own to-do, in the lead-in's words
// ("Bring pencils"). A recognised to-do that is only the lead-in gives way to its items.

export interface ListTodo {
  text: string;
  due: Date | null;
}

interface LeadList {
  /** The lead-in's verb as a to-do starts: "Bring", "带". */
  verb: string;
  items: string[];
}

// A lead-in line: words, then a colon, then nothing or the items on the same line.
const LEAD =
  /^\s*(?:please\s+|kindly\s+|请|請|记得|記得|麻烦|麻煩)?([^:：\n]{1,24}?)\s*[:：]\s*(.*)$/iu;
// A list line: a bullet or a number before the item.
const ITEM = /^\s*(?:[-*•·・▪●◦]|\(?\d{1,2}[.)、．)]|[（(]\d{1,2}[)）]|[①-⑳])\s*(.+?)\s*$/u;
// Items written on one line: commas, Chinese enumeration commas, semicolons, "and" / "和".
const INLINE_SEPARATORS = /\s*(?:[,，、;；]|\band\b|\s&\s|和|及|以及)\s*/iu;

// Labels of a notice's facts, which a colon follows without a list of tasks.
const LABELS =
  /^(?:time|date|when|where|venue|place|location|cost|fee|price|contact|note|notes|re|subject|时间|時間|日期|地点|地點|费用|費用|联系人|聯絡人|备注|備註)$/iu;

const isChinese = (text: string) => /\p{Script=Han}/u.test(text);

function cleanItem(item: string): string {
  return item
    .replace(/^(?:a|an|the)\s+/i, (m) => m.toLowerCase())
    .replace(/[。.;；,，]+$/u, '')
    .trim();
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The lead-ins of `raw` that carry at least two items, with their items. */
export function leadLists(raw: string): LeadList[] {
  // A Chinese sentence may end and a lead-in begin on one line.
  const lines = raw.split(/\r?\n|(?<=[。！？])/u);
  const found: LeadList[] = [];
  for (let i = 0; i < lines.length; i++) {
    const m = LEAD.exec(lines[i] ?? '');
    if (!m) continue;
    const verb = (m[1] ?? '').trim();
    // A lead-in is a few words of instruction, not a sentence or a date ("Time: 3pm").
    if (verb === '' || /\d/.test(verb) || verb.split(/\s+/).length > 3) continue;
    if (LABELS.test(verb)) continue;
    const rest = (m[2] ?? '').trim();
    let items: string[] = [];
    if (rest !== '') {
      items = rest
        .split(INLINE_SEPARATORS)
        .map(cleanItem)
        .filter((x) => x !== '');
    } else {
      for (let j = i + 1; j < lines.length; j++) {
        const item = ITEM.exec(lines[j] ?? '');
        if (!item) break;
        items.push(cleanItem(item[1] ?? ''));
      }
    }
    items = items.filter((x) => x !== '');
    // Times and dates listed after a colon are not things to do.
    if (items.every((x) => /\d/.test(x))) continue;
    if (items.length >= 2) found.push({ verb, items });
  }
  return found;
}

const normal = (text: string) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/^(?:please|kindly|请|請|记得|記得)\s*/u, '')
    .replace(/[\s\p{P}]+/gu, '');

/** The item as a to-do in the lead-in's words: "Bring pencils", "带雨伞". */
function asTodo(verb: string, item: string): string {
  if (isChinese(verb)) return verb + item;
  return `${capitalised(verb.toLowerCase())} ${item}`;
}

/**
 * The review's to-do rows: each recognised to-do with its due date, where one that only names
 * a lead-in ("Bring") gives way to that list's items; a list no to-do names is offered after
 * them. An item already among the to-dos is not offered twice.
 */
export function withListItems(todos: readonly ListTodo[], raw: string): ListTodo[] {
  const lists = leadLists(raw);
  if (lists.length === 0) return [...todos];
  const used = new Set<LeadList>();
  const out: ListTodo[] = [];
  const known = (text: string) =>
    [...todos, ...out].some((t) => normal(t.text).includes(normal(text)));
  for (const todo of todos) {
    const list = lists.find((l) => !used.has(l) && normal(todo.text) === normal(l.verb));
    if (!list) {
      out.push(todo);
      continue;
    }
    used.add(list);
    for (const item of list.items) out.push({ text: asTodo(list.verb, item), due: todo.due });
  }
  for (const list of lists) {
    if (used.has(list)) continue;
    for (const item of list.items) {
      if (!known(item)) out.push({ text: asTodo(list.verb, item), due: null });
    }
  }
  return out;
}
