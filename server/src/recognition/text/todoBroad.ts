// Every clause may be a task. The rules read tasks out of sentences in the words they know; a
// task said in other words is missed by them. So each sentence the rules took nothing from is
// offered clause by clause as well, and the learnt keep-or-drop choice (todoPick.ts) decides by
// generic features: the mood, who acts, a request marker, a deadline.
import type { Language } from './lang/index.js';
import { findTodoSources, splitSentences, type TodoSource } from './todos.js';

/** A clause shorter than this says no task; one longer is not a to-do's text. */
const MIN_WORDS = 3;
const MIN_CHARS = 4;
const MAX_CHARS = 100;
/** Clauses offered per notice at most: a long page adds no tasks past its first screens. */
const LIMIT = 40;

const BULLET =
  /^(?:[-•*·▪◦]|\d{1,2}[.)、]|[一二三四五六七八九十]+[、.]|\(\d{1,2}\)|（\d{1,2}）)\s*/u;

function clauses(sentence: string, lang: Language): string[] {
  if (lang.script === 'cjk') return sentence.split(/[,，;；]/);
  if (sentence.length <= MAX_CHARS) return [sentence];
  return sentence.split(/;|:\s|,\s+(?=(?:and|then|please|or)\b)/i);
}

/** The clause as a to-do: no bullet, no leading "please", no closing stop. */
function clean(clause: string, lang: Language): string {
  let t = clause.trim().replace(BULLET, '');
  const ask = new RegExp(
    `^(?:${lang.requestMarker.source})[\\s,]*`,
    lang.requestMarker.flags.replace('g', ''),
  );
  t = t.replace(ask, '');
  t = t.replace(/[\s.。!！;；,，:：]+$/u, '').trim();
  return lang.script === 'spaced' ? t.charAt(0).toUpperCase() + t.slice(1) : t;
}

function contentWords(s: string): Set<string> {
  return new Set(s.toLowerCase().match(/[a-z]{4,}|[\u3400-\u9fff]{2}/g) ?? []);
}

function restates(todo: string, rule: TodoSource[]): boolean {
  const mine = contentWords(todo);
  if (mine.size === 0) return false;
  return rule.some((r) => {
    const theirs = contentWords(r.todo);
    let shared = 0;
    for (const x of mine) if (theirs.has(x)) shared += 1;
    return shared / mine.size >= 0.5;
  });
}

export function broadTodoSources(text: string, lang: Language, rule: TodoSource[]): TodoSource[] {
  const taken = new Set(rule.map((s) => s.sentence));
  const have = new Set(rule.map((s) => s.todo.toLowerCase()));
  const out: TodoSource[] = [];
  for (const sentence of splitSentences(text, lang)) {
    if (out.length >= LIMIT) break;
    if ([...taken].some((t) => t.includes(sentence) || (t !== '' && sentence.includes(t))))
      continue;
    // Thanks, enquiries and pointers to attachments ask nothing, whatever their mood.
    if (lang.todo.notAction.test(sentence)) continue;
    const w = lang.todo;
    // Between spaces the rules read every request, modal and condition; what they left of such
    // a sentence they left on purpose (an explanation, help offered, a rule about things). What
    // they cannot know is a bare instruction in words of its own.
    if (
      w.reader === 'sentences' &&
      (w.explains.test(sentence) ||
        w.contingent.test(sentence) ||
        w.conditional.test(sentence) ||
        w.pleaseNote.test(sentence))
    )
      continue;
    for (const c of clauses(sentence, lang)) {
      const todo = clean(c, lang);
      const size = lang.script === 'spaced' ? todo.split(/\s+/).length : [...todo].length;
      if (size < (lang.script === 'spaced' ? MIN_WORDS : MIN_CHARS) || todo.length > MAX_CHARS)
        continue;
      if (have.has(todo.toLowerCase())) continue;
      if (lang.script === 'spaced' && !lang.startsWithVerb(todo)) continue;
      // The same step said again ("bring the tin with them") is no second to-do.
      if (restates(todo, rule)) continue;
      have.add(todo.toLowerCase());
      out.push({ todo, sentence, broad: true });
    }
  }
  return out.slice(0, LIMIT);
}

/** The rules' to-dos, then the clauses they took nothing from. */
export function todoSources(text: string, lang: Language): TodoSource[] {
  const rule = findTodoSources(text, lang);
  return [...rule, ...broadTodoSources(text, lang, rule)];
}
