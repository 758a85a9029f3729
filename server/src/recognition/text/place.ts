// Where the event happens, as the notice writes it.

import { CJK } from './normalize.js';

const CN_LABEL =
  /(?:^|\n|[、.．)\s])(?:[^\n:：]{0,6}?)(?:地点|地點|场地|場地|会场|會場|集合地点|集合地點|停水区域|停水區域|停电区域|停電區域|影响区域|影響區域|受影响地区|受影響地區|地址)\s*(?:[:：]\s*|为|為|在|\n)/g;
const EN_LABEL = /(?:^|\n)\s*(?:venue|location|place|where|address)\s*:\s*([^\n]{2,80})/i;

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

export function findPlace(text: string, chinese: boolean, mainSentence: string): string {
  if (chinese) {
    CN_LABEL.lastIndex = 0;
    const label = CN_LABEL.exec(text);
    if (label) {
      const value = trimPlace(
        text.slice(label.index + label[0].length, label.index + label[0].length + 80),
      );
      if ([...value].length >= 2) return value;
    }
    const held = new RegExp(
      `(?:在|于|於)([${CJK}A-Za-z0-9()（）\\-]{2,30}?)(?:隆重)?(?:举行|舉行|举办|舉辦|召开|召開|集合)`,
      'u',
    ).exec(text);
    if (held?.[1]) return trimPlace(held[1]);
    const go = new RegExp(
      `(?:前往|到|至)([${CJK}A-Za-z0-9()]{2,24}?)(?:办理|辦理|报到|報到|集合|参加|參加|体检|體檢|就诊|就診|接种|接種)`,
      'u',
    ).exec(text);
    if (go?.[1]) return trimPlace(go[1]);
    const at = new RegExp(
      `在([${CJK}]{1,12}?)(?:集中)?(?:接种|接種|施打|上课|上課|考试|考試)`,
      'u',
    ).exec(text);
    if (at?.[1]) return trimPlace(at[1]);
    const handIn = new RegExp(
      `(?:交至|交到|送至|送到)([${CJK}A-Za-z0-9]{2,24}?)(?:之|的|[,，。])`,
      'u',
    ).exec(text);
    if (handIn?.[1]) return trimPlace(handIn[1]);
    // Utility notices: "X的食水供应…暂停", "X受影響".
    const supply = new RegExp(
      `(?:,|，|^|\\n)([^,，。\\n]{2,60}?)的(?:食水|沖廁水|冲厕水|供水|电力|電力)供(?:应|應)`,
      'u',
    ).exec(text);
    if (supply?.[1]) return trimPlace(supply[1]);
    const affected = /[,，]([^,，。\n]{2,30}?)(?:受影响|受影響)/.exec(text);
    if (affected?.[1]) return trimPlace(affected[1]);
    return '';
  }
  const label = EN_LABEL.exec(text);
  if (label?.[1]) return label[1].trim().replace(/[.,;]$/, '');
  const trip =
    /\b(?:trip|visit|excursion|outing)\s+to\s+(?:the\s+)?((?:[A-Z][\w'’-]*\s*)+(?:(?:and|&)\s+(?:the\s+)?(?:[A-Z][\w'’-]*\s*)+)?)/.exec(
      text,
    );
  if (trip?.[1]) return trip[1].trim();
  const held =
    /\b(?:held|take place|takes place|taking place|will be)\s+(?:in|at)\s+((?:the\s+)?(?:[A-Z][\w'’-]*\s*){1,5}|the\s+[a-z]+(?:\s+[a-z]+)?\s*(?:hall|room|classrooms?|gym|field|library|centre|center|auditorium|grounds|playground))/.exec(
      text,
    );
  if (held?.[1])
    return held[1]
      .trim()
      .replace(/^the\s+/i, (m) => (/^the\s+[A-Z]/.test(held[1] ?? '') ? '' : m))
      .trim();
  const room =
    /\b(?:in|at)\s+((?:the\s+)?(?:school\s+)?(?:main\s+)?(?:hall|gym|gymnasium|library|auditorium|playground|field|canteen)|room\s+[A-Z]?\d+[A-Z]?|the\s+[A-Z][\w'’]*(?:\s+[A-Z][\w'’]*){0,4}\s+(?:Hall|Centre|Center|Room|Field|Park|Museum|Theatre|Stadium))\b/i.exec(
      text,
    );
  if (room?.[1]) return room[1].trim();
  if (/\b(?:in|in to|into|at)\s+school\b/i.test(mainSentence)) return 'school';
  return '';
}
