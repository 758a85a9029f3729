// Family notifications are stored as a kind plus names and worded when read, so each member
// reads them in the language of their own app.
import type { Me } from '../auth/session.js';
import { maskPhone } from '../users/rules.js';
import { chooseLang, type Lang } from '../messages/index.js';

/**
 * The kind is stored with each notification and picks its text when it is read. Adding one here
 * makes TEXTS fail to compile until every language has a title and body for it. After a rename,
 * rows stored under the old kind would be worded as an event.
 */
export type NotificationKind =
  'event' | 'todo' | 'import' | 'join' | 'assign' | 'code' | 'leave' | 'remove';
export type { Lang };

/**
 * An empty nickname must also fall back to the masked phone number, hence || and not ??. The
 * result is stored in the notification's row, so a later change of nickname does not alter
 * notifications already written.
 */
export function actorName(me: Pick<Me, 'nickname' | 'phone'>): string {
  return me.nickname || maskPhone(me.phone);
}

/** The reader's language, chosen as for every other answer of the server. */
export function languageOf(acceptLanguage: string | undefined): Lang {
  // A missing header gives English. For "zh-HK,en;q=0.8" the first tag has weight 1 and wins,
  // which gives zhTW.
  return chooseLang(acceptLanguage);
}

/**
 * Each pair is a title and a body. What the names stand for depends on the kind: in "code" the
 * actor is the person who was removed and the subject is the new invite code, while in "remove"
 * the actor did the removing and the subject is who was removed. "join" and "leave" do not use the
 * subject.
 */
const TEXTS: Record<Lang, Record<NotificationKind, [string, string]>> = {
  zh: {
    event: ['新日程', '{actor} 添加了日程：{subject}'],
    todo: ['新待办', '{actor} 添加了待办：{subject}'],
    import: ['新导入', '{actor} 导入了通知：{subject}'],
    join: ['新成员', '{actor} 加入了家庭'],
    assign: ['分配给你的待办', '{actor} 把待办交给了你：{subject}'],
    code: ['邀请码已更新', '{actor} 已被移出家庭，旧邀请码已失效。新邀请码：{subject}'],
    leave: ['成员离开', '{actor} 离开了家庭'],
    remove: ['成员移出', '{actor} 把 {subject} 移出了家庭'],
  },
  zhTW: {
    event: ['新行程', '{actor} 新增了行程：{subject}'],
    todo: ['新待辦', '{actor} 新增了待辦：{subject}'],
    import: ['新匯入', '{actor} 匯入了通知：{subject}'],
    join: ['新成員', '{actor} 加入了家庭'],
    assign: ['指派給你的待辦', '{actor} 把待辦交給了你：{subject}'],
    code: ['邀請碼已更新', '{actor} 已被移出家庭，舊邀請碼已失效。新邀請碼：{subject}'],
    leave: ['成員離開', '{actor} 離開了家庭'],
    remove: ['成員移出', '{actor} 把 {subject} 移出了家庭'],
  },
  en: {
    event: ['New event', '{actor} added an event: {subject}'],
    todo: ['New to-do', '{actor} added a to-do: {subject}'],
    import: ['New import', '{actor} imported a notice: {subject}'],
    join: ['New member', '{actor} joined the family'],
    assign: ['A to-do for you', '{actor} gave you a to-do: {subject}'],
    code: [
      'Invite code renewed',
      '{actor} was removed from the family, so the old invite code no longer works. The new one is {subject}',
    ],
    leave: ['Member left', '{actor} left the family'],
    remove: ['Member removed', '{actor} removed {subject} from the family'],
  },
};

export function wordNotification(
  lang: Lang,
  kind: string,
  actor: string,
  subject: string,
): { title: string; body: string } {
  // The kind arrives as a plain string, and the cast checks nothing at run time. A kind without an
  // entry in the table gives undefined here and is worded as an event, so one odd row does not
  // make the lookup of its texts fail.
  const texts = TEXTS[lang][kind as NotificationKind] ?? TEXTS[lang].event;
  return {
    title: texts[0],
    body: texts[1].replace('{actor}', actor).replace('{subject}', subject),
  };
}
