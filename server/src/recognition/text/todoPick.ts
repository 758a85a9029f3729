// Which of the sentences read as to-dos are kept. Each to-do found by the rules is a candidate
// described by named features of its text and its sentence (a request word, its own deadline, a
// chore, an optional offer, the sender's own plans…); it is kept when the fitted weights score
// keeping it above dropping it, so statements that merely read like tasks fall away.

import type { Language } from './lang/index.js';
import { withLanguage, type Features, type Weights, scoreOf } from './score.js';
import type { TodoSource } from './todos.js';

/** The features of keeping one to-do; dropping it scores 0. */
export function todoFeatures(
  source: TodoSource,
  due: string | null,
  index: number,
  text: string,
  lang: Language,
): Features {
  const { todo, sentence } = source;
  const spaced = lang.script === 'spaced';
  const size = spaced ? todo.split(/\s+/).length : [...todo].length;
  const at = sentence ? text.indexOf(sentence) : -1;
  const f: Features = {
    keep: 1,
    request: lang.requestMarker.test(sentence) ? 1 : 0,
    requestFirst: lang.requestMarker.exec(sentence)?.index === 0 ? 1 : 0,
    reader: lang.readerWords.test(sentence) ? 1 : 0,
    task: lang.taskVerbs.test(todo) ? 1 : 0,
    // A list under "请家长协助:" or "Please remember to:" asks in its heading.
    requestBefore: at > 0 && lang.requestMarker.test(text.slice(Math.max(0, at - 40), at)) ? 1 : 0,
    ownDue: due ? 1 : 0,
    event: lang.eventWords.test(todo) ? 1 : 0,
    optional: lang.optionalWords.test(sentence) ? 1 : 0,
    condition: lang.conditionWords.test(sentence) ? 1 : 0,
    senderWill: lang.senderWill.test(sentence) ? 1 : 0,
    question: /[?？]/.test(sentence) ? 1 : 0,
    short: size < (spaced ? 4 : 6) ? 1 : 0,
    long: size > (spaced ? 16 : 30) ? 1 : 0,
    late: at >= 0 && at > (text.length * 2) / 3 ? 1 : 0,
    first: index === 0 ? 1 : 0,
    later: index >= 4 ? 1 : 0,
    // A clause the rules read nothing in: its mood and who acts tell whether it asks.
    broad: source.broad ? 1 : 0,
    verbFirst: lang.startsWithVerb(todo) ? 1 : 0,
    senderFirst: lang.senderFirst.test(todo) ? 1 : 0,
    readerFirst: lang.readerWords.exec(todo)?.index === 0 ? 1 : 0,
    broadAsks: source.broad && lang.requestMarker.test(sentence) ? 1 : 0,
    modal: lang.modal.test(sentence) ? 1 : 0,
    // "…提醒学生…", "we remind parents to…": what follows the reminder is asked.
    reminded: (lang.todo.reader === 'clauses' ? lang.todo.reminder : lang.todo.reminds).test(
      sentence,
    )
      ? 1
      : 0,
    // A broad clause saying what not to do; the rules' own prohibitions are requests already.
    negation: source.broad && lang.negation.test(todo) ? 1 : 0,
    // "勿…", "do not…" the rules read as a task: a prohibition asks as a request does.
    forbids: !source.broad && lang.negation.test(todo) ? 1 : 0,
    // A row of a table or a labelled field: a fact, not a step.
    tableRow: /[|｜]|\t/.test(todo) ? 1 : 0,
    fieldLabel: /^[^\s:：]{1,12}[:：]/u.test(todo) ? 1 : 0,
    hasNumber: /\d/.test(todo) ? 1 : 0,
  };
  return withLanguage(f, lang.id);
}

/** A notice asks a family for a handful of things; a long list of them is mostly statements. */
const MAX_TODOS = 8;

/** The to-dos worth keeping, with their due dates, in their order. */
export function keepTodos(
  sources: TodoSource[],
  dues: (string | null)[],
  text: string,
  lang: Language,
  weights: Weights,
): { sources: TodoSource[]; dues: (string | null)[] } {
  // A to-do added from the notice as a whole (its reply slip) has no sentence to judge.
  const keep = sources.map(
    (s, i) =>
      s.sentence === '' || scoreOf(todoFeatures(s, dues[i] ?? null, i, text, lang), weights) > 0,
  );
  const kept = sources.flatMap((s, i) => (keep[i] ? [i] : [])).slice(0, MAX_TODOS);
  return {
    sources: kept.map((i) => sources[i] as TodoSource),
    dues: kept.map((i) => dues[i] ?? null),
  };
}
