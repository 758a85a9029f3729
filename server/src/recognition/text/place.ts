// Where the event happens, as the notice writes it.

import { CJK } from './normalize.js';

const CN_LABEL = new RegExp(
  `(?:地点|地點|场地|場地|会场|會場|停水区域|停水區域|停电区域|停電區域|影响区域|影響區域|受影响地区|受影響地區|地址)(?:\\s*[A-Za-z]+(?=\\s*[:：]))?\\s*(?:[:：]\\s*|为|為|设在|設在|在|\\n|(?=[${CJK}]))(?!包括|如下|以下|将|將|不|已|是否)`,
  'gu',
);
const EN_LABEL = /(?:^|\n)\s*(?:venue|location|place|where|address)\s*:\s*([^\n]{2,80})/i;
const EN_NOUN =
  '(?:hall|room|classrooms?|gym|gymnasium|field|library|centre|center|auditorium|grounds|playground|canteen|theatre|stadium|park)';
const WEEKDAY_TAIL =
  /\s*\b(?:on|this|next)?\s*(?:Mon|Tues?|Wed(?:nes)?|Thu(?:rs)?|Fri|Sat(?:ur)?|Sun)(?:day)?\b.*$/;

// A day or a time where a place could stand ("於本週六上午10時舉行").
const WHEN =
  /(?:^|[本下这這])(?:週|周|星期|礼拜|禮拜)[一二三四五六日天]|\d+\s*[时時点點]|[上下]午|晚上|早上|\d+月|\d+日|明天|明日|今天|今日|后天|後天/;

function trimPlace(s: string): string {
  let t = s.trim();
  // A place ends where the sentence or the next clause about something else starts.
  t = t.split(/[。;；\n]/)[0] ?? t;
  const comma = t.search(/[,，](?!\s*\d)/);
  if (comma > 0 && !/[、]/.test(t.slice(0, comma)) && [...t.slice(0, comma)].length >= 2)
    t = t.slice(0, comma);
  t = t.replace(/^(?:在|于|於|为|為)/, '');
  t = t.replace(/(?:举行|舉行|举办|舉辦|进行|進行|召开|召開|集合|办理|辦理)$/, '');
  return t.replace(/^[\s:：,，]+|[\s,，.。:：]+$/g, '');
}

function chinesePlace(text: string): string {
  CN_LABEL.lastIndex = 0;
  let label: RegExpExecArray | null;
  while ((label = CN_LABEL.exec(text))) {
    const from = label.index + label[0].length;
    const value = trimPlace(text.slice(from, from + 80));
    if ([...value].length >= 2) return value;
  }
  const tries: Array<[RegExp, (s: string) => string]> = [
    [
      new RegExp(
        `(?:在|于|於)([${CJK}A-Za-z0-9()\\-]{2,30}?)(?:隆重)?(?:举行|舉行|举办|舉辦|召开|召開|集合)`,
        'u',
      ),
      // "定于1月8日在礼堂举行": the place follows the last 在/于; "於本週六上午十時舉行" has none.
      (s) => {
        const place = s.replace(/^.*(?:在|于|於)/, '');
        return WHEN.test(place) ? '' : place;
      },
    ],
    [
      new RegExp(
        `(?:前往|到|至)([${CJK}A-Za-z0-9()]{2,24}?)(?:办理|辦理|报到|報到|集合|参加|參加|体检|體檢|接种|接種)`,
        'u',
      ),
      (s) => s,
    ],
    [
      new RegExp(`在([${CJK}]{1,12}?)(?:集中)?(?:接种|接種|施打|上课|上課|考试|考試)`, 'u'),
      (s) => s,
    ],
    [
      new RegExp(`(?:交至|交到|送至|送到)([${CJK}A-Za-z0-9]{2,24}?)(?:之|的|[,，。])`, 'u'),
      (s) => s,
    ],
    // Utility notices: "X的食水供应…暂停" (X may list streets after 介乎), "X受影響".
    [
      new RegExp(
        `(?:,|，|^|\\n)([^,，。\\n]{2,160}?)的(?:食水|沖廁水|冲厕水|供水|电力|電力)供(?:应|應)`,
        'u',
      ),
      (s) => s.replace(/(?:介乎|位于|位於|包括|一带|一帶).*$/, ''),
    ],
    [/[,，]([^,，。\n]{2,30}?)(?:受影响|受影響)/, (s) => s],
  ];
  for (const [re, fix] of tries) {
    const m = re.exec(text);
    if (m?.[1]) {
      const value = trimPlace(fix(m[1]));
      if (value) return value;
    }
  }
  return '';
}

function englishPlace(text: string): string {
  const label = EN_LABEL.exec(text);
  if (label?.[1]) return label[1].trim().replace(/[.,;]$/, '');
  const trip =
    /\b(?:[Tt]rip|[Vv]isit|[Ee]xcursion|[Oo]uting)[ \t]+(?:to[ \t]+)?(?:the[ \t]+)?((?:[A-Z][\w'’-]*[ \t]*)+(?:(?:and|&)[ \t]+(?:the[ \t]+)?(?:[A-Z][\w'’-]*[ \t]*)+)?)/.exec(
      text,
    );
  if (trip?.[1]) {
    // Capitalised words run on into the date ("…Aquarium on Wednesday", even glued: "Aquariumon").
    const name = trip[1].replace(WEEKDAY_TAIL, '').trim();
    return name.replace(/(?<=[a-z])on$/, '').trim();
  }
  const held = new RegExp(
    `\\b(?:held|take place|takes place|taking place|will be|meet|gather)\\s+(?:in|at)\\s+(the\\s+(?:[a-z]+\\s+){0,2}${EN_NOUN}\\b|(?:the\\s+)?[A-Z][\\w'’-]*(?:\\s+[A-Z][\\w'’-]*){0,4})`,
  ).exec(text);
  if (held?.[1]) return held[1].replace(WEEKDAY_TAIL, '').trim();
  const room = new RegExp(
    `\\b(?:in|at)\\s+(the\\s+(?:school\\s+|main\\s+|sports\\s+)?(?:hall|gym|gymnasium|library|auditorium|playground|canteen)\\b|[Rr]oom\\s+[A-Z]?\\d+[A-Z]?\\b|the\\s+[A-Z][\\w'’]*(?:\\s+[A-Z][\\w'’]*){0,4}\\s+(?:Hall|Centre|Center|Room|Field|Park|Museum|Theatre|Stadium)\\b)`,
  ).exec(text);
  if (room?.[1]) return room[1].trim();
  // "The school grounds will be open to parents from 2pm": the venue opens for the event.
  const open = new RegExp(
    `\\b[Tt]he\\s+((?:[a-z]+\\s+){0,2}${EN_NOUN})\\s+(?:will be|is|are)\\s+open\\b`,
  ).exec(text);
  if (open?.[1]) return open[1].trim();
  // "The nurses will be in school", "vaccination is delivered in school".
  if (
    /\b(?:will(?: not)? be|come|comes|delivered|held|given|administered)\s+(?:in\s+to|into|in|at)\s+school\b/i.test(
      text,
    )
  )
    return 'school';
  return '';
}

export function findPlace(text: string, chinese: boolean): string {
  return chinese ? chinesePlace(text) : englishPlace(text);
}
