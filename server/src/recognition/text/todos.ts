// The actions a parent must take, one short text each, in the notice's own words.

const CN_ACTION =
  /请|請|务必|務必|须|須|需要|需|记得|記得|携带|攜帶|带好|帶好|带上|帶上|准备|準備|填写|填寫|签字|簽字|簽署|签署|签名|簽名|交回|交至|交到|交给|交給|缴|繳|报名|報名|登记|登記|登入|扫|掃|佩戴|关闭|關閉|储水|儲水|自备|自備|督促|陪同|接送|按时|按時|依时|依時|提前|不得|切勿|勿|避免|注意|关注|關注/;
const CN_SCHEDULE =
  /正常上课|正常上課|上课|上課|返校|返园|返園|入园|入園|开学|開學|复课|復課|离校|離校|放学|放學/;
const CN_NOT_ACTION =
  /感谢|感謝|祝|谢谢|謝謝|敬请谅解|敬請諒解|欢迎|歡迎|如有任何查询|如有疑问|如有疑問|咨询|諮詢|致电|致電|来电|來電|联系电话|聯絡電話/;

const EN_ACTION =
  /\b(?:please|must|need to|needs to|will need|are asked to|is asked to|asked to|should|ensure|make sure|remember to|don't forget|do not forget|may bring|can bring|are invited to|is required|are required|required to|be sure to|let us know|let the school know|try not to|do not)\b/i;
const EN_IMPERATIVE =
  /^(?:[-•*·▪◦]\s*|\d+[.)]\s*)?(?:fill|bring|wear|return|complete|send|pay|sign|try|keep|make|ensure|remember|check|collect|label|arrange|contact|tell|let|read|stay|leave|avoid|boil|stockpile|store|prepare|book|register|visit|attend|meet|drop|use|hand|pack|apply|order|give|take|do not|don't)\b/i;
const EN_NOT_ACTION =
  /\b(?:thank you|thanks|we look forward|if you have any (?:queries|questions)|do not hesitate|please see|please access|please visit www|please note,? however|yours)\b/i;

function splitSentences(text: string, chinese: boolean): string[] {
  const parts = chinese ? text.split(/(?<=[。！？!?；;])|\n/) : text.split(/(?<=[.!?;])\s+|\n/);
  return parts.map((p) => p.trim()).filter((p) => p.length > 0);
}

function shortenChinese(s: string): string {
  let t = s.replace(/^(?:[一二三四五六七八九十]+[、.．]|\(\S{1,2}\)|\d+[、.．)]|[-•*·])\s*/, '');
  t = t.replace(/[。；;！!]+$/, '');
  if ([...t].length > 40) {
    const clauses = t.split(/[,，]/).filter((c) => CN_ACTION.test(c) || CN_SCHEDULE.test(c));
    if (clauses.length > 0) t = clauses.slice(0, 2).join(',');
  }
  if ([...t].length > 40) t = [...t].slice(0, 40).join('');
  return t
    .replace(/^(?:请|請)(?:各位)?(?:家长|家長)(?:朋友)?(?:们|們)?/, '')
    .replace(/^[,，:：\s]+/, '');
}

function shortenEnglish(s: string): string {
  let t = s.replace(/^(?:[-•*·▪◦]\s*|\d+[.)]\s*)/, '').trim();
  t = t.replace(/^(?:please note,?\s*|note:\s*|also,?\s*)/i, '');
  t = t.replace(/[.;]+$/, '');
  const dash = t.search(/\s[–—-]\s/);
  if (dash > 20) t = t.slice(0, dash);
  if (t.length > 100) {
    const cut = t.slice(0, 100);
    const stop = Math.max(cut.lastIndexOf(', '), cut.lastIndexOf(' and '));
    t = stop > 40 ? cut.slice(0, stop) : cut.slice(0, cut.lastIndexOf(' '));
  }
  return t.trim();
}

export function findTodos(text: string, chinese: boolean): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const sentence of splitSentences(text, chinese)) {
    let todo = '';
    if (chinese) {
      if (CN_NOT_ACTION.test(sentence) || [...sentence].length < 4) continue;
      const hasDate = /\d{1,2}月\d{1,2}[日号號]|\d{1,2}\/\d{1,2}/.test(sentence);
      if (CN_ACTION.test(sentence) || (hasDate && CN_SCHEDULE.test(sentence)))
        todo = shortenChinese(sentence);
    } else {
      if (EN_NOT_ACTION.test(sentence) || sentence.length < 8) continue;
      if (EN_ACTION.test(sentence) || EN_IMPERATIVE.test(sentence)) todo = shortenEnglish(sentence);
    }
    if (!todo) continue;
    const key = todo.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(todo);
  }
  return out.slice(0, 8);
}
