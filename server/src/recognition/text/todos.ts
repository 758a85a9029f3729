// The actions a parent must take, one short text each, in the notice's own words. A sentence is
// a to-do when it asks the reader (or their child) to do something concrete; what the school,
// the council or the nurses will do, greetings and general advice are not.

import { dayNumber, formatYmd, type Ymd } from './calendar.js';
import { findDates, type DateMention } from './dates.js';
import {
  LANGUAGES,
  type ClauseTodoWords,
  type Language,
  type SentenceTodoWords,
} from './lang/index.js';
import { findTimes, formatHm } from './times.js';

/** Lines broken inside a sentence (narrow columns, OCR) are joined back first. */
export function unwrapLines(text: string, lang: Language): string {
  const chinese = lang.script === 'cjk';
  const lines = text.split('\n');
  const out: string[] = [];
  for (const line of lines) {
    const prev = out[out.length - 1];
    let join = '';
    if (prev !== undefined && line !== '') {
      if (chinese) {
        // A line ending in a comma goes on; so does a sentence whose last characters were cut
        // off onto a line of their own ("…完成接\n種。").
        if (/[,，、]$/.test(prev) && !/^[\d一二三四五六七八九十(（\-•]/.test(line)) join = 'glue';
        else if (
          [...prev].length >= 20 &&
          !/[。！？!?；;:：]$/.test(prev) &&
          /^.{1,4}[。！？!?]$/u.test(line)
        )
          join = 'glue';
      } else if (/[a-z,]$/.test(prev) && /^[a-z]/.test(line)) {
        join = 'space';
      }
    }
    if (join && prev !== undefined)
      out[out.length - 1] = prev + (join === 'space' ? ' ' : '') + line;
    else out.push(line);
  }
  return out.join('\n');
}

export function splitSentences(text: string, lang: Language): string[] {
  const parts = unwrapLines(text, lang).split(lang.sentenceBreak);
  return parts.map((p) => p.trim()).filter((p) => p.length > 0);
}

function shortenChinese(s: string, lang: Language, w: ClauseTodoWords): string {
  let t = s.replace(
    /^(?:[一二三四五六七八九十]+[、.．]|\(\S{1,2}\)|\d+[、.．)](?!\d)|[-•*·])\s*/,
    '',
  );
  t = unlabel(t);
  // "学校提醒家长提前安排接送": the reminder is what follows.
  const reminder = w.reminder.exec(t);
  if (reminder && reminder[0].length < t.length - 4) {
    // What is asked is the first clause or two after "提醒學生…", and any request before it.
    const before = t
      .slice(0, reminder[0].length)
      .split(/[,，]/)
      .slice(0, -1)
      .filter((c) => w.action.test(c) && w.ask.test(c));
    const asked = t
      .slice(reminder[0].length)
      .split(/[,，]/)
      .filter((c) => !/^(?:并|並)?(?:建议|建議)/.test(c))
      .slice(0, 2);
    t = [...before, ...asked].join(',');
  }
  // In a short sentence too, what the school will do is not part of the reader's task.
  const own = t.split(/[,，]/).filter((c) => !w.otherSubject.test(c) && !w.will.test(c));
  if (own.length > 0 && own.length < t.split(/[,，]/).length) {
    // Only reasons and purposes left ("为便于安排,…"): nothing for the reader to do.
    if (!own.some((c) => w.action.test(c) || w.please.test(c) || w.schedule.test(c))) return '';
    t = own.join(',');
  }
  // Details in brackets make a to-do long ("费用80元(含门票、午餐…)").
  if ([...t].length > 40) t = t.replace(/\([^()]{2,}\)/g, '');
  t = t.replace(/[。；;！!,，]+$/, '');
  if ([...t].length > 40) {
    const clauses = t.split(/[,，]/);
    const picked = new Set<number>();
    clauses.forEach((c, i) => {
      const weak = w.weakAction.test(c) && lang.requestMarker.test(c);
      if (!w.action.test(c) && !weak && !(w.schedule.test(c) && /\d/.test(c))) return;
      if (w.otherSubject.test(c) || w.will.test(c)) return;
      // When or for whom the action applies stays with it (up to two short clauses back).
      for (let k = i - 1; k >= Math.max(0, i - 2); k -= 1) {
        const prev = clauses[k] ?? '';
        const short = [...prev].length <= 30;
        if (!short || !(/\d/.test(prev) || w.condition.test(prev)) || w.action.test(prev)) break;
        picked.add(k);
      }
      picked.add(i);
    });
    const actions = [...picked].sort((a, b) => a - b).map((k) => clauses[k] ?? '');
    // Nothing in a long sentence is an action of the reader's: it is no to-do.
    if (actions.length === 0 && !reminder) return '';
    if (actions.length > 0) t = actions.slice(0, 4).join(',');
  }
  // What follows otherwise ("否则无法参加", "以免…", "…才能享受优惠") is no part of the task.
  t = t
    .split(/[,，]/)
    .filter((c, i) => i === 0 || !w.consequence.test(c))
    .map((c) => c.replace(/(?<=\S{2})(?:才能|才可以?)(?:享有|获得|獲得).*$/, ''))
    .join(',');
  // A condition last ("…,如遇下雨:") belongs to what comes after it, not to this task.
  // A condition with its own request ("…,如不參加請註明原因") stays.
  const clauses = t.split(/[,，]/);
  const lastClause = clauses[clauses.length - 1] ?? '';
  if (
    clauses.length > 1 &&
    /^(?:如|若|如果|倘)/.test(lastClause) &&
    (/[:：]$/.test(lastClause) || !w.ask.test(lastClause))
  )
    t = clauses.slice(0, -1).join(',');
  if ([...t].length > 40) {
    // "A的人员、B的人员、或C的人员需到…": who is meant, in short, and what they must do.
    t = t.replace(
      /(^|[,，])([^、,，]{2,20}?)(?:、(?:或|及|和|与|與)?[^、,，]{1,20}?){1,8}(?=(?:需|须|須|应|應|要|请|請|务必|務必)[^、,，]{4,})/,
      '$1$2等',
    );
  }
  if ([...t].length > 40) {
    // In a condition the kind of case is enough ("如發現混濁、異色及異味等現象" → "如發現混濁等現象").
    t = t
      .split(/[,，]/)
      .map((c) =>
        /^(?:如|若|如果|凡|倘)/.test(c) && c.length <= 80
          ? c.replace(
              /([^、,，]{1,12}?)(?:、[^、,，]{1,12}?){0,8}(?:及|和|与|與|或)[^、,，]{1,12}?(?=等)/,
              '$1',
            )
          : c,
      )
      .join(',');
  }
  if ([...t].length > 40) {
    // Cut where a clause or list item ends rather than inside a word.
    const chars = [...t].slice(0, 40);
    let end = chars.length;
    for (let i = chars.length - 1; i >= 16; i -= 1) {
      if (/[,，、;；]/.test(chars[i] ?? '')) {
        end = i;
        break;
      }
    }
    // A list cut short says that there is more.
    t = chars.slice(0, end).join('') + (chars[end] === '、' ? '等' : '');
  }
  return t
    .replace(/^(?:请|請)(?:各位)?(?:家长|家長)(?:朋友)?(?:们|們)?(?:务必|務必)?(?:于|於)?/, '')
    .replace(/^(?:请|請)(?:您|你)?(?:于|於)?/, '')
    .replace(/^[,，:：\s]+/, '');
}

/**
 * What a labelled line says: "放学时间:9月18日下午无课后服务" says there is no after-school care;
 * "离校时间:6月11日下午5:40", only a date and time, means what its label names.
 */
function unlabel(clause: string): string {
  const value = clause.replace(/^[^:：\d]{2,8}[:：]\s*(?=\S)/, '');
  const words = value.replace(
    /[\d\s年月日号號:：.\-~至到()（）星期周週一二三四五六天上下午早晚中时時点點分前后後起止]/g,
    '',
  );
  return words.length >= 2 ? value : clause;
}

function chineseTodo(input: string, lang: Language, w: ClauseTodoWords): string {
  if (w.formFields.test(input)) return '';
  // "现将…通知如下,请家长…": the opening only announces what follows; the request is the rest.
  const intro = w.introduces.exec(input);
  const sentence = intro ? input.slice(intro[0].length) : input;
  // …and asking to read the notice itself is no step to take.
  if (intro && w.readNotice.test(sentence) && !lang.taskVerbs.test(sentence)) return '';
  if (w.notAction.test(sentence) || w.announces.test(sentence) || [...sentence].length < 4)
    return '';
  if (w.thanks.test(sentence) && !(w.action.test(sentence) && w.please.test(sentence))) return '';
  // "欢迎…": a greeting, unless it invites a concrete step ("歡迎前往輔導室報名").
  if (w.welcome.test(sentence) && !w.action.test(sentence)) return '';
  // Labels and headings ("报名时间", "注意事項:") are not actions.
  const body = sentence.replace(/^[一二三四五六七八九十\d、.()\-•*·\s]+/, '');
  // A bulleted item may be short ("- 阅读本通知"); an unbulleted short line is a heading.
  const bullet = /^[-•*·]/.test(sentence);
  if ((/[:：]$/.test(sentence) && [...body].length <= 12) || [...body].length <= (bullet ? 3 : 6))
    return '';
  // Mostly a link: the action is in the sentence that points to it.
  if ((sentence.match(/[\u3400-\u9fff]/gu) ?? []).length < 4) return '';
  if (w.otherSubject.test(sentence) && !w.please.test(sentence)) return '';
  const hasDate = /\d{1,2}月\d{1,2}[日号號]|\d{1,2}\/\d{1,2}/.test(sentence);
  // "免請假…", "可免帶…", "无需陪同": what one need not do is no task; "建议…" is advice.
  const needed = body
    .split(/[,，]/)
    .filter(
      (c) =>
        !w.notNeeded.test(c) &&
        !w.will.test(c) &&
        !w.keepInTouch.test(c) &&
        !(w.generalCare.test(c) && !lang.taskVerbs.test(c) && !w.finish.test(c)),
    )
    .join(',');
  // Verbs like 参加 or 请假 are a task only when the sentence asks for them.
  const strong =
    w.action.test(needed) || (w.weakAction.test(needed) && lang.requestMarker.test(sentence));
  // A short schedule line ("3月2日(周一)学生返校") tells parents when to bring the child; in
  // a long sentence, the short clause that says so ("…,1月4日(星期一)正常上课").
  // The schedule word must be in what the line says, not only in its label ("放学时间:9月18日
  // 下午无课后服务" tells that there is no after-school care, not when to come).
  if (hasDate && w.schedule.test(unlabel(body)) && [...body].length <= 30)
    return shortenChinese(sentence, lang, w);
  if (hasDate && !strong) {
    const back = body
      .split(/[,，。]/)
      .map(unlabel)
      .find(
        (c) =>
          /\d{1,2}月\d{1,2}[日号號]/.test(c) &&
          w.schedule.test(c) &&
          [...c].length <= 22 &&
          !w.arranged.test(c) &&
          !w.otherSubject.test(c),
      );
    if (back) return back.replace(w.termPrefix, '');
  }
  // Reminders addressed to people ("提醒家长提前安排") and sentences opening with "避免" ask
  // something even without one of the action verbs.
  const reminded = w.reminder.test(sentence) || w.avoid.test(body);
  if (!reminded && !(strong && (w.ask.test(sentence) || !w.generic.test(sentence)))) return '';
  if (!reminded && w.safety.test(sentence) && !lang.taskVerbs.test(sentence)) return '';
  // "照常上課", "亦可自行…": nothing changes, or an option rather than a task.
  if (w.asUsual.test(sentence) && !w.please.test(sentence)) return '';
  if (w.alsoMay.test(sentence) && !lang.requestMarker.test(sentence)) return '';
  const todo = shortenChinese(sentence, lang, w);
  // What is left must do something, not only say when ("完成采样后").
  return todo
    .split(/[,，]/)
    .every((c) => w.condition.test(c) && !w.action.test(c) && !(w.please.test(c) || w.must.test(c)))
    ? ''
    : todo;
}

function shortenEnglish(s: string, w: SentenceTodoWords, sender = 'us'): string {
  let t = s.replace(/^(?:[-•*·▪◦]\s*|\d+[.)]\s*|[ivx]+\.\s+)/i, '').trim();
  // "If your child needs X, please hand …": the request starts at "please"; a short condition
  // stays, since it can reverse the meaning ("If you do NOT want…, email the office").
  const please = t.search(/\b(?:so\s+)?please\b/i);
  const condition = /^(if\b[^,]{3,60}),\s*(?:so\s+)?please\s+/i.exec(t);
  if (condition?.[1]) t = `${condition[1]}, ${t.slice(condition[0].length)}`;
  else if (
    please > 0 &&
    (/^(?:if|as|our|we|when|should|in|this|there|it)\b/i.test(t) ||
      /,\s*(?:so\s+)?please\b|\sso\s+please\b/i.test(t))
  )
    t = t.slice(please).replace(/^so\s+/i, '');
  // "…, so over the weekend make sure that you store some water": the request starts there.
  const ask =
    /,\s*(?:so\s+|and\s+)?(?:[a-z]+\s+){0,4}?\b(make sure|ensure|remember to|don't forget to)\b/i.exec(
      t,
    );
  if (ask && ask.index > 20) t = t.slice(ask.index + ask[0].length - (ask[1] ?? '').length);
  // "We would like to ask families to arrive by…", "need every pupil to be here from 8.40":
  // the request is what follows.
  const request = w.request.exec(t);
  if (request) {
    // "At the end of the sports, we would like to ask parents to leave…": when stays.
    const lead = /^((?:at|after|before|during|on|by|from|when)\b[^,]{3,60}),\s*/i.exec(t);
    const rest = t.slice(request.index + request[0].length);
    t = lead && lead[0].length <= request.index ? `${lead[1]}, ${rest}` : rest;
  }
  t = t.replace(
    /^please\s+(?:(?:note|be aware),?\s+(?:however,?\s+)?(?:that\s+)?|can i also encourage your [\w/]+ to\s+|(?:could|can|would) you\s+|do\s+)?/i,
    '',
  );
  t = t.replace(/^(?:note:\s*|also,?\s*)/i, '');
  // "No booking is needed, just come along…": what need not be done goes; the rest stays.
  t = t.replace(
    /^(?:there is no need to|you do not need to|you don't need to)\b[^,]{3,60},\s*/i,
    '',
  );
  // "As an extra, pupils may bring £1 for the stall": the option is kept as a note at the end.
  const optional = /^as an? optional extra,?\s+/i.exec(t);
  if (optional) t = t.slice(optional[0].length);
  // "Your child must come to school wearing…" → "Come to school wearing…".
  t = t
    .replace(w.subjectModal, '')
    .replace(/^just\s+/i, '')
    .replace(/^not\s+/i, 'Do not ');
  // "Remember to book…" is simply "Book…" in a to-do list.
  t = t.replace(/^(?:remember to|don't forget to|do not forget to|be sure to)\s+/i, '');
  t = t.replace(/[.;:!?]+$/, '');
  // "…, since we shall tell them…", "… to ensure that…": the reason is not part of the task.
  const reason = t.search(
    /,?\s+(?:as we\b|to (?:ensure|make sure)\b|in order to\b|so that\b|and that\b(?=[^,]*\b(?:will not|won't|is not|are not|cannot|not be)\b))/i,
  );
  if (reason >= 15) t = t.slice(0, reason);
  // "Let the form tutor know whether…" reads shorter as "Tell the form tutor whether…".
  t = t.replace(
    /^let\s+((?:the|your)\s+[\w'’/ ]{1,30}?|us|them|me)\s+know\b\s*/i,
    (_m, who: string) => `Tell ${who.toLowerCase() === 'us' ? sender : who} `,
  );
  const dash = t.search(/\s[–—-]\s/);
  if (dash > 20) t = t.slice(0, dash);
  if (t.length > 100) {
    const cut = t.slice(0, 100);
    const stop = Math.max(cut.lastIndexOf(', '), cut.lastIndexOf(' and '), cut.lastIndexOf(' so '));
    // No clause ends in time: end before a phrase that only adds detail rather than mid-phrase.
    const phrase = Math.max(
      ...[' for ', ' with ', ' because ', ' which ', ' during ', ' at the ', ' in the '].map((w) =>
        cut.lastIndexOf(w),
      ),
    );
    t =
      stop > 24
        ? cut.slice(0, stop)
        : phrase > 40
          ? cut.slice(0, phrase)
          : cut.slice(0, cut.lastIndexOf(' '));
  }
  if (optional) t = `${t.replace(/[\s,]+$/, '')} (optional)`;
  t = t.trim();
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** A heading in title case ("Meet The Teacher Evening") starts with a verb only by accident. */
function isHeadingLine(s: string): boolean {
  const words = s.replace(/^(?:[ivx]+\.|\d+[.)])\s*/i, '').split(/\s+/);
  if (words.length > 7 || /[.!?,;:]$/.test(s)) return false;
  const capitalised = words.filter((w) => /^[A-Z0-9]/.test(w)).length;
  return capitalised >= Math.ceil(words.length * 0.6);
}

function englishTodo(raw: string, lang: Language, w: SentenceTodoWords, sender: string): string {
  // "Kindly complete…" asks as "please" does.
  const sentence = raw.replace(w.kindly, '$1Please ');
  if (w.notAction.test(sentence) || sentence.length < 8 || isHeadingLine(sentence)) return '';
  if (w.contingent.test(sentence) && w.contact.test(sentence) && !w.deadline.test(sentence))
    return '';
  // "Pupils will need to queue for the rides": what pupils will do on the day, under the staff's
  // care; what they must bring, wear or be on time for is the family's to arrange.
  const onTheDay = w.onTheDay.exec(sentence);
  if (onTheDay?.[1] && !w.prepare.test(onTheDay[1])) return '';
  // "This means…", "There may be…", "It is…": explanations, even when they contain "should".
  if (w.explains.test(sentence) && !w.addressed.test(sentence)) return '';
  // "Please note, if you decide not to…" informs; "please note that pupils must…" asks.
  if (w.pleaseNote.test(sentence) && !w.modal.test(sentence)) return '';
  // "If you need a toilet, the toilets inside are available": the main clause asks nothing.
  const conditional = w.conditional.exec(sentence);
  if (conditional?.[1] && !w.please.test(sentence)) {
    const main = conditional[1];
    if (!lang.taskVerbs.test(main) && !w.modal.test(main) && !w.request.test(main)) return '';
  }
  // "Order forms will come home": the first word is a noun with its verb after it.
  const subjectFirst = w.subjectFirst;
  if (lang.taskVerbs.test(sentence) && !subjectFirst.test(sentence))
    return shortenEnglish(sentence, w, sender);
  if (
    w.please.test(sentence) ||
    w.request.test(sentence) ||
    w.statedDuty.test(sentence) ||
    w.reminds.test(sentence)
  ) {
    return shortenEnglish(sentence, w, sender);
  }
  const modal = w.modal.exec(sentence);
  // "Hair must be tied back" is a rule about looks; "Pupils are asked to bring…" a task.
  if (
    modal &&
    (modal.index === 0 || w.person.test(sentence.slice(0, modal.index))) &&
    !w.senderFirst.test(sentence)
  ) {
    return shortenEnglish(sentence, w, sender);
  }
  return '';
}

const BULLET = /^\s*[-•*·▪◦]\s*/;
// Any language's words: a notice in one language may quote a list in another.
const asksInAnyLanguage = (line: string) => LANGUAGES.some((l) => l.todo.itemAsks.test(line));
const requestHeading = (line: string) =>
  /[:：]\s*$/.test(line) || LANGUAGES.some((l) => l.todo.listHeading.test(line));

/**
 * Bulleted lists under a heading that asks nothing ("活动意义", "Benefits") list facts, not
 * tasks; their items are left out unless they ask for something themselves.
 */
function notTaskItems(text: string): Set<string> {
  const skip = new Set<string>();
  let heading = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (!BULLET.test(line)) {
      heading = line;
      continue;
    }
    const asks = asksInAnyLanguage(line);
    if (heading && !requestHeading(heading) && [...heading].length <= 20 && !asks) skip.add(line);
  }
  return skip;
}

/**
 * "Please pay this online" after "The cost is £5", "Can these be returned…" after "the
 * forms": a to-do read alone must say what "this" is.
 */
function resolveReference(todo: string, previous: string, w: SentenceTodoWords): string {
  if (!todo) return todo;
  const pronoun =
    /\b(these|this|them|it)\b(?=\s+(?:is|are|be|into|in|to|with|back|by)\b|\s*[,.]|$)/i;
  let t = todo;
  if (pronoun.test(t)) {
    const cost = w.cost.exec(previous);
    const noun =
      /\b((?:consent\s+|reply\s+|permission\s+|paper\s+)?(?:forms?|slips?|letters?|money|payment|tablets|medication|tickets?))\b/i.exec(
        previous,
      );
    const referent = cost
      ? (cost[1] ?? cost[2] ?? '').replace(/\s/g, '')
      : noun
        ? `the ${noun[1]}`
        : '';
    if (referent) t = t.replace(pronoun, referent);
  }
  // "Can the slips be handed in by Monday" → "Hand in the slips by Monday".
  const passive =
    /^(?:can|could|would)\s+(.+?)\s+be\s+(returned|sent|brought|handed|completed|signed|collected|paid)\b/i.exec(
      t,
    );
  const base = passive ? w.passiveBase[(passive[2] ?? '').toLowerCase()] : undefined;
  if (passive && base) t = `${base} ${passive[1]}${t.slice(passive[0].length)}`;
  // "(It is important that) forms are returned by Friday" → "Return the forms by Friday".
  const stated =
    /^((?:the|your|all|any|completed|signed)\s+)?((?:[\w-]+\s+){0,2}?(?:forms?|slips?|letters?|money|payments?|books?|tablets|medication|consent))\s+(?:are|is|must be|should be|need to be|needs to be|are to be|is to be)\s+(returned|sent|brought|handed|completed|signed|collected|paid)\b/i.exec(
      t,
    ) ??
    // After "ensure", whatever is handed over is the thing to hand over.
    /^(?:ensure|make sure)(?:\s+that)?\s+((?:the|your|all|any)\s+)?((?:[\w-]+\s+){0,2}?[\w-]+)\s+(?:are|is)\s+(returned|sent|brought|handed|completed|signed|paid)\b/i.exec(
      t,
    );
  const verb = stated ? w.passiveBase[(stated[3] ?? '').toLowerCase()] : undefined;
  if (stated && verb)
    t = `${verb} ${(stated[1] ?? 'the ').toLowerCase()}${(stated[2] ?? '').replace(/^[A-Z](?![A-Z])/, (c) => c.toLowerCase())}${t.slice(stated[0].length)}`;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * "Bring the money on the day" after "Bring a £2 coin": the same action
 * again, pointing back with "the"; one to-do is enough.
 */
function repeats(todo: string, earlier: string[]): boolean {
  const m = /^([a-z]+)\s+(?:the|this|that|your)\s+([a-z-]{3,})\b/i.exec(todo);
  if (!m?.[1] || !m[2]) return false;
  // "…to the hall by Friday" says when; that is more than a repeat.
  if (/\b(?:mon|tues|wednes|thurs|fri|satur|sun)day\b|\d|\btomorrow\b/i.test(todo)) return false;
  const verb = m[1].toLowerCase();
  const noun = new RegExp(`\\b${m[2]}\\b`, 'i');
  return earlier.some((t) => t.toLowerCase().startsWith(`${verb} `) && noun.test(t));
}

export function findTodos(text: string, lang: Language): string[] {
  return findTodoSources(text, lang).map((t) => t.todo);
}

export interface TodoSource {
  todo: string;
  /** The sentence the to-do was read from. */
  sentence: string;
  /** Offered as a plain clause of a sentence the rules read no task in; the learner decides. */
  broad?: boolean;
}

/** The to-dos, each with the sentence it came from (where its own deadline may stand). */
export function findTodoSources(text: string, lang: Language): TodoSource[] {
  // Characters run together are read clause by clause, words between spaces sentence by sentence.
  const w = lang.todo;
  const out: string[] = [];
  const from = new Map<string, string>();
  let current = '';
  const seen = new Set<string>();
  const add = (todo: string) => {
    const key = todo.toLowerCase();
    if (!todo || seen.has(key) || repeats(todo, out)) return;
    seen.add(key);
    out.push(todo);
    from.set(todo, current);
  };
  let paid = '';
  let paidAmount = '';
  let previous = '';
  let lastFrom = '';
  // The heading names the notice; it asks nothing of anyone.
  const heading = text.split('\n').find((l) => l.trim() !== '') ?? '';
  const headingLike = heading.length <= 60 && !/[。.!?！？]\s*\S|[。.!?！？]$/.test(heading);
  const listed = notTaskItems(text);
  // "Let us know" read alone in a to-do list: who "us" is.
  const sender = /\bschool\b/i.test(text) ? 'the school' : 'us';
  for (const sentence of splitSentences(text, lang)) {
    current = sentence;
    if (headingLike && sentence === heading.trim()) continue;
    if (listed.has(sentence)) continue;
    if (w.reader === 'clauses') {
      add(chineseTodo(sentence, lang, w));
      continue;
    }
    const todo = resolveReference(englishTodo(sentence, lang, w, sender), previous, w);
    // "You should also enclose a signed note" belongs with the hand-over before it.
    const also =
      /^(?:you (?:should|must|will need to) also|please also|also) (?:include|enclose|attach|add) (.+?)[.!]?$/i.exec(
        sentence,
      );
    const last = out[out.length - 1];
    if (
      also?.[1] &&
      last &&
      lastFrom === previous &&
      /^(?:hand|send|return|bring|give)\b/i.test(last)
    ) {
      const joined = `${last}, with ${also[1]}`;
      if (joined.length <= 100) {
        out[out.length - 1] = joined;
        from.set(joined, `${from.get(last) ?? ''} ${sentence}`);
        seen.add(joined.toLowerCase());
        previous = sentence;
        continue;
      }
    }
    previous = sentence;
    add(todo);
    if (todo) lastFrom = sentence;
    const cost = w.cost.exec(sentence);
    if (
      cost &&
      paid === '' &&
      !/\bpay\b/i.test(todo) &&
      !todo.includes((cost[1] ?? cost[2] ?? '').trim()) &&
      !/\b(?:regular|usually|normally|raised?|over)\b/i.test(
        sentence.slice(0, cost.index + cost[0].length),
      )
    ) {
      // "Payment of £25 is due by 1st December": the day it is due goes with it.
      const due = w.payBy.exec(sentence.slice(cost.index));
      paidAmount = (cost[1] ?? cost[2] ?? '').replace(/\s/g, '');
      paid = `Pay ${paidAmount}${due ? ` ${due[0]}` : ''}`;
      add(paid);
      lastFrom = sentence;
    }
  }
  // "Pay £9" and then "Send £9 into school with your slip": one payment, said best by the latter.
  const payAt = paid ? out.indexOf(paid) : -1;
  if (payAt >= 0) {
    const amount = paidAmount;
    // "Pay £14.50" and "Pay through ParentPay by Friday": one payment, "Pay £14.50 through…".
    const how = out.findIndex(
      (t, i) => i !== payAt && /^pay\s+(?!for\b)/i.test(t) && !/[£$€]\s?\d/.test(t),
    );
    if (out.some((t, i) => i !== payAt && t.includes(amount))) out.splice(payAt, 1);
    else if (how >= 0) {
      const merged = `Pay ${amount} ${(out[how] ?? '').replace(/^pay\s+/i, '')}`;
      from.set(merged, `${from.get(out[how] ?? '') ?? ''} ${from.get(paid) ?? ''}`);
      out[how] = merged;
      out.splice(payAt, 1);
    }
  }
  // A tear-off reply slip means the slip has to go back, even when no sentence says so.
  const slip = lang.replySlip.pattern.exec(text);
  current = '';
  if (slip && !out.some((t) => lang.replySlip.done.test(t))) add(lang.replySlip.todo(slip));
  return out.slice(0, 8).map((todo) => ({ todo, sentence: from.get(todo) ?? '' }));
}

function dueOf(mention: DateMention, text: string): string {
  const day = formatYmd(mention.date);
  const time =
    findTimes(text.slice(mention.end, mention.end + 16))[0] ??
    findTimes(text.slice(Math.max(0, mention.start - 12), mention.start)).at(-1);
  return time ? `${day} ${formatHm(time)}` : day;
}

/**
 * Each to-do's own due day ("yyyy-MM-dd", with " HH:mm" when a time goes with it), or null
 * when it names none and so is due with the event. A date in the to-do's text counts first,
 * then a deadline in the sentence it came from.
 */
export function todoDueDates(sources: TodoSource[], today: Ymd, lang: Language): (string | null)[] {
  const todayN = dayNumber(today);
  return sources.map(({ todo, sentence }) => {
    const own = findDates(todo, today, lang).find(
      (m) => !m.rangeEnd && dayNumber(m.date) >= todayN,
    );
    if (own) return dueOf(own, todo);
    const marked = findDates(sentence, today, lang).find(
      (m) =>
        !m.rangeEnd &&
        dayNumber(m.date) >= todayN &&
        (lang.dueMark.test(sentence.slice(Math.max(0, m.start - 14), m.start)) ||
          lang.deadlineAfter.test(sentence.slice(m.end, m.end + 16))),
    );
    return marked ? dueOf(marked, sentence) : null;
  });
}
