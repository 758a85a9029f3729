/*
 * Holds the three message tables to one set of keys, one key order and matching placeholders, and
 * pins the wording of chosen entries. The English key order is the reference: the other two tables
 * are compared with it, and it is compared with the lists written out here, a base part counted by
 * group and then the appended keys by name. Adding, moving or renaming a key therefore means
 * changing the three tables and these lists together. Further checks keep each Chinese table in
 * its own script and the Traditional one to its chosen vocabulary.
 */
import { describe, expect, test } from 'vitest';
import { en } from './en';
import { zh } from './zh';
import { zhTW } from './zhTW';

/**
 * The property names double as test titles and as the index that picks a table, so a test can name
 * the language that failed.
 */
const tables = { zh, zhTW, en } as const;
/**
 * Object.keys gives string keys such as these in the order they were written, which is what makes
 * the order of a table testable at all.
 */
const enKeys = Object.keys(en);

// The message groups in table order with their sizes: the first 231 keys.
const groups: [string, number][] = [
  ['app', 2],
  ['common', 23],
  ['nav', 5],
  ['cal', 11],
  ['cert', 21],
  ['todo', 9],
  ['import', 22],
  ['me', 28],
  ['lang', 5],
  ['auth', 27],
  ['forgot', 8],
  ['account', 29],
  ['family', 15],
  ['guest', 6],
  ['result', 6],
  ['perm', 5],
  ['type', 7],
  ['notif', 2],
];
/**
 * Marks where the base part ends: indexes 0 to 230 are checked by group size, and from index 231
 * on by exact name. A key inserted into the base part shifts that border, so its group size and
 * this number must both go up by one.
 */
const baseCount = 231;

// Keys of the document add and edit page, appended after the base keys.
const documentPageKeys = [
  'cert.editTitle',
  'cert.nameRequired',
  'cert.expiryRequired',
  'cert.expiryPlaceholder',
  'cert.remindDaysInvalid',
  'cert.photoCamera',
  'cert.photoLibrary',
  'cert.saved',
];

// Keys added after those, in table order.
const laterKeys = [
  'import.savedInApp',
  'import.addToCalendar',
  'family.joinFailed',
  'family.createFailed',
  'account.sessionsOne',
  'app.updateReady',
  'app.reload',
];

// Keys of the calendar's times, hand-made events, agenda and undo, after those.
const calendarKeys = [
  'common.undo',
  'cal.seeAll',
  'cal.agenda',
  'cal.agendaEmpty',
  'event.add',
  'event.edit',
  'event.time',
  'event.allDay',
  'event.note',
  'event.timeInvalid',
  'event.deleteConfirm',
  'event.saved',
  'event.deleted',
  'todo.deleted',
];

// Keys of a to-do's own due date on the review page, after those.
const todoDueKeys = ['result.todoDue', 'result.todoDueWithEvent', 'result.todoDueClear'];
const familyKeys = [
  'todo.mine',
  'todo.edit',
  'todo.assignee',
  'todo.anyone',
  'todo.forName',
  'todo.addedBy',
  'todo.mineEmpty',
  'todo.titleMissing',
  'family.you',
  'family.member',
  'family.leave',
  'family.leaveConfirm',
  'family.leaveLastConfirm',
  'family.left',
  'family.remove',
  'family.removeConfirm',
  'family.handOver',
  'family.handOverConfirm',
  'family.share',
  'family.shareText',
  'family.renewCode',
  'family.renewCodeConfirm',
  'family.color',
  'family.memberActions',
  'family.feed',
  'family.feedHint',
  'family.feedOn',
  'family.feedRenew',
  'family.feedRenewConfirm',
  'family.feedKept',
  'notifications.markAll',
  'time.justNow',
  'time.minutesAgo',
  'time.hoursAgo',
  'time.yesterday',
];

// Keys of the first week's mends, after those.
const firstWeekKeys = [
  'import.read',
  'import.textPlaceholder',
  'import.textEmpty',
  'family.feedIsOn',
  'family.feedElsewhere',
  'family.feedNew',
  'family.feedNewConfirm',
  'family.feedShare',
  'error.offline',
  'error.timeout',
  'import.offline',
  'import.addByHand',
  'home.offline',
  'todo.fromEvent',
  'event.deleteWithTodos',
  'event.keepTodos',
  'event.deleteTodosToo',
  'import.duplicate',
  'family.lost',
  'notif.eventToday',
  'notif.eventTomorrow',
  'notif.eventSoon',
  'notif.expiredBody',
  'cert.daysLeftCaption',
  'color.blue',
  'color.red',
  'color.green',
  'color.amber',
  'color.purple',
  'color.pink',
  'color.teal',
  'color.slate',
  'event.deleteWithTodo',
  'event.deleteTodoToo',
];

// Keys of the calendar's to-dos, public holidays and search, after those.
const calendarExtraKeys = [
  'cal.todoMark',
  'cal.overdue',
  'cal.todosDue',
  'cal.holiday',
  'cal.makeUpDay',
  'cal.makeUpDayOf',
  'cal.offMark',
  'cal.workMark',
  'cal.noHolidayData',
  'cal.holidaysFailed',
  'me.holidays',
  'me.holidaysAuto',
  'region.cn',
  'region.hk',
  'region.tw',
  'region.none',
  'search.placeholder',
  'search.short',
  'search.events',
  'search.todos',
  'search.documents',
  'search.none',
  'search.preparing',
  'search.failed',
  'search.results',
];

// Keys of what a screen reader reads (icon, colour and day names), after those.
const readerKeys = [
  'reader.prevMonth',
  'reader.nextMonth',
  'reader.showPassword',
  'reader.hidePassword',
  'reader.unread',
  'reader.chosen',
  'reader.dayEvents',
  'reader.dayEventOne',
  'reader.byMembers',
  'cert.color',
  'color.orange',
  'color.darkGreen',
  'color.grey',
  'icon.folder',
  'icon.badge',
  'icon.car',
  'icon.flight',
  'icon.shield',
  'icon.book',
  'icon.card',
  'icon.health',
  'icon.home',
  'icon.school',
];
// Keys of the changes a signed-in phone makes offline, after those.
const offlineKeys = ['offline.waiting', 'offline.refused', 'offline.overwritten'];

// Keys of the notice kept with an event, after those.
const noticeKeys = [
  'event.noticeHeading',
  'event.noticePhoto',
  'event.noticePdf',
  'event.noticeTodos',
  'event.noticeDates',
  'event.addDate',
  'event.dateAdded',
  'event.noticeFileFailed',
];

// Keys of repeating events, their ends and spans, after those.
const repeatKeys = [
  'event.repeat',
  'event.repeatNever',
  'event.repeatDaily',
  'event.repeatWeekly',
  'event.repeatMonthly',
  'event.repeatYearly',
  'event.repeatCustom',
  'event.repeatInterval',
  'event.unitDays',
  'event.unitWeeks',
  'event.unitMonths',
  'event.unitYears',
  'event.repeatOn',
  'event.monthlyOnDate',
  'event.monthlyOnWeekday',
  'event.nthFirst',
  'event.nthSecond',
  'event.nthThird',
  'event.nthFourth',
  'event.nthLast',
  'event.repeatEnds',
  'event.endsNever',
  'event.endsOn',
  'event.endsAfter',
  'event.repeatUntil',
  'event.repeatCount',
  'event.timesUnit',
  'event.repeatIntervalInvalid',
  'event.repeatCountInvalid',
  'event.repeatUntilInvalid',
  'event.repeatInvalid',
  'event.endTime',
  'event.endDay',
  'event.endDaySame',
  'event.endBeforeStart',
  'event.endTimeNeedsStart',
  'event.scopeEdit',
  'event.scopeDelete',
  'event.scopeOne',
  'event.scopeFollowing',
  'event.scopeAll',
  'event.occurrenceDeleted',
  'event.followingDeleted',
  'event.repeats',
];

/**
 * Run-length counts of the groups in key order. Two keys starting with 'app.' followed by one
 * starting with 'nav.' give [['app', 2], ['nav', 1]].
 */
function runs(keys: string[]): [string, number][] {
  const out: [string, number][] = [];
  for (const key of keys) {
    // split gives at least one part, so the empty string only satisfies the type checker.
    const group = key.split('.')[0] ?? '';
    const last = out[out.length - 1];
    // Only the latest run is compared, and its count is raised in place. A group that comes back
    // after another one opens a second run, so a base key put outside its group's block shows up
    // as an extra entry instead of being added to the earlier count.
    if (last && last[0] === group) last[1]++;
    else out.push([group, 1]);
  }
  return out;
}

/**
 * The distinct placeholder names of a text, sorted. '{n} members · Invite code {code}' gives
 * ['code', 'n'], so a translation may put its placeholders in another order or repeat one, while a
 * missing or misspelt name still shows.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? ''))].sort();
}

describe('key sets', () => {
  test('the base keys come in group order with the group sizes', () => {
    // Checks the two handwritten figures against each other first. If they disagreed, the slice
    // below would cut the table at the wrong key and the mismatch would be harder to read.
    expect(groups.reduce((sum, [, n]) => sum + n, 0)).toBe(baseCount);
    expect(runs(enKeys.slice(0, baseCount))).toEqual(groups);
  });

  // Once this holds, what the other tests find out about the English keys applies to the Chinese
  // tables too. Arrays compare by position, so the same keys in a different order fail as well.
  test.each([['zh'], ['zhTW']] as const)('%s has the English keys in the same order', (name) => {
    expect(Object.keys(tables[name])).toEqual(enKeys);
  });

  test('the document page keys follow the base keys', () => {
    // The order of this array decides, not the order in which the lists are declared above: the
    // notice keys stand before the offline keys. The comparison runs to the end of the table, so
    // an appended key that is not added here fails. The two keys at the end stand alone after the
    // repeating-event keys.
    expect(enKeys.slice(baseCount)).toEqual([
      ...documentPageKeys,
      ...laterKeys,
      ...calendarKeys,
      ...todoDueKeys,
      ...familyKeys,
      ...firstWeekKeys,
      ...calendarExtraKeys,
      ...readerKeys,
      ...noticeKeys,
      ...offlineKeys,
      ...repeatKeys,
      'search.resultOne',
      'me.myFamilySubJoinedOne',
    ]);
  });

  test('keys are a group and a lower camel name (type keys use the type id)', () => {
    // The first pattern wants a lower-case group, one dot and a name of letters only, so digits
    // and underscores are refused: 'cal.noItemsDay' passes. The second lets type ids keep their
    // underscores, as in 'type.driver_license'.
    const bad = enKeys.filter(
      (k) => !/^[a-z]+\.[a-z][A-Za-z]*$/.test(k) && !/^type\.[a-z]+(?:_[a-z]+)*$/.test(k),
    );
    // Comparing the list with an empty one, rather than its length with 0, makes a failure print
    // the offending keys.
    expect(bad).toEqual([]);
    expect(new Set(enKeys).size).toBe(enKeys.length);
  });
});

describe('texts', () => {
  test.each(enKeys)('%s has the same placeholders in all three languages', (key) => {
    // Object.keys returns plain strings; the cast is sound because the key-set tests hold the
    // three tables to the same keys.
    const k = key as keyof typeof zh;
    // Simplified Chinese is the reference here. A placeholder found in one language only would
    // either stay on screen in braces or leave out a value the caller passes.
    const expected = placeholders(zh[k]);
    expect(placeholders(zhTW[k])).toEqual(expected);
    expect(placeholders(en[k])).toEqual(expected);
  });

  test.each(Object.keys(tables) as (keyof typeof tables)[])(
    '%s has a text for every key, none empty or just the key',
    (name) => {
      const table: Readonly<Record<string, string>> = tables[name];
      // Trimming also catches texts made of spaces alone. A text equal to its key would look on
      // screen just like a failed lookup, which falls back to the key.
      const bad = Object.entries(table).filter(([k, v]) => v.trim() === '' || v === k);
      expect(bad).toEqual([]);
    },
  );

  // Characters written differently in the two Chinese scripts: each table must stay in its own.
  const simplifiedOnly = '设录历数据为这个们时后发号码证传删过认识击择电览确页网络账户';
  // Holds the counterparts of the characters above in the same order, so extend both strings
  // together. They are a sample of common characters: one that is in neither string goes
  // unnoticed.
  const traditionalOnly = '設錄曆數據為這個們時後發號碼證傳刪過認識擊擇電覽確頁網絡賬戶';

  test('the Traditional table uses no Simplified-only characters', () => {
    // Keeps the whole [key, text] pair of an entry with at least one listed character, so a
    // failure shows which message to correct. The check for the other table works the same way.
    const hits = Object.entries(zhTW).filter(([, v]) =>
      [...v].some((c) => simplifiedOnly.includes(c)),
    );
    expect(hits).toEqual([]);
  });

  test('the Simplified table uses no Traditional-only characters', () => {
    const hits = Object.entries(zh).filter(([, v]) =>
      [...v].some((c) => traditionalOnly.includes(c)),
    );
    expect(hits).toEqual([]);
  });

  // These words are written in Traditional characters, so the script check above cannot catch
  // them; they differ in vocabulary. The table says 行事曆 for 日曆, 裝置 for 設備 and 登入 for 登錄.
  test.each(['日曆', '設備', '數據', '賬號', '帳戶', '登錄', '默認', '軟件', '網絡', '信息'])(
    'the Traditional table uses Taiwan words, not %s',
    (word) => {
      // Matches anywhere in a text, so a listed word inside a longer phrase counts too.
      expect(Object.entries(zhTW).filter(([, v]) => v.includes(word))).toEqual([]);
    },
  );

  test('the product name is Daravu everywhere', () => {
    expect([zh['app.name'], zhTW['app.name'], en['app.name']]).toEqual([
      'Daravu',
      'Daravu',
      'Daravu',
    ]);
  });

  test('the about text repeats the slogan, with a closing full stop in Chinese', () => {
    // The English texts must be identical, while the two Chinese ones differ by exactly the
    // closing 。, so a change of slogan has to be made in both entries of a language.
    expect(en['me.aboutDesc']).toBe(en['app.slogan']);
    expect(zh['me.aboutDesc']).toBe(`${zh['app.slogan']}。`);
    expect(zhTW['me.aboutDesc']).toBe(`${zhTW['app.slogan']}。`);
    // Needed besides the comparison above: a slogan that already ended in 。 would still match an
    // about text ending in two of them.
    expect(zh['app.slogan'].endsWith('。')).toBe(false);
    expect(zhTW['app.slogan'].endsWith('。')).toBe(false);
  });
});

// Changing any text quoted below means changing its row too. The rows are constants, so the type
// checker knows the exact keys and rejects one that the tables do not have.
describe('fixed wording', () => {
  // [key, English, Simplified Chinese, Traditional Chinese]
  test.each([
    ['cal.connectFailed', 'Connection failed: {error}', '连接失败：{error}', '連線失敗：{error}'],
    // A role that passes with the star, not who made the family.
    ['family.owner', 'Owner', '管理员', '管理員'],
    ['family.handOver', 'Make owner', '设为管理员', '設為管理員'],
    ['cert.remindDaysUnit', '{n} days before', '提前 {n} 天提醒', '提前 {n} 天提醒'],
    ['cert.daysLeft', '{n} days', '{n} 天', '{n} 天'],
    ['cert.expired', 'Expired', '已过期', '已過期'],
    ['cert.expiringToday', 'Expires today', '今天到期', '今天到期'],
    [
      'cert.deleteConfirm',
      'This cannot be undone. Delete "{title}"?',
      '删除后无法恢复，确定删除「{title}」？',
      '刪除後無法復原，確定刪除「{title}」？',
    ],
    [
      'cert.photoMissing',
      'Photo not found on this device. You can retake it.',
      '照片不在本机（换手机或清理过缓存），可重新拍一张',
      '照片不在本機（換手機或清理過快取），可重新拍一張',
    ],
    ['import.failed', 'Failed: {error}', '识别失败：{error}', '辨識失敗：{error}'],
    ['me.family', 'Family: {name}', '家庭：{name}', '家庭：{name}'],
    [
      'me.myFamilySubJoined',
      '{n} members · Invite code {code}',
      '{n} 位成员 · 邀请码 {code}',
      '{n} 位成員 · 邀請碼 {code}',
    ],
    ['me.notificationsSub', '{n} unread', '{n} 条未读', '{n} 則未讀'],
    ['me.version', 'Version {v}', '版本 {v}', '版本 {v}'],
    ['lang.followSystemSub', 'Current: {name}', '当前：{name}', '目前：{name}'],
    ['lang.switched', 'Switched to {name}', '已切换为 {name}', '已切換為 {name}'],
    ['auth.resend', '{n}s', '{n}s', '{n}s'],
    ['auth.codeSent', 'Code sent', '验证码已发送', '驗證碼已發送'],
    [
      'auth.codeDemo',
      'Code: {code} (shown in test mode)',
      '验证码：{code}（测试环境直接显示）',
      '驗證碼：{code}（測試環境直接顯示）',
    ],
    [
      'auth.mustAgree',
      'Please accept the Terms of Service and Privacy Policy first',
      '请先阅读并同意《用户协议》和《隐私政策》',
      '請先閱讀並同意《使用者條款》和《隱私政策》',
    ],
    [
      'auth.phoneInvalid',
      'Enter a valid 11-digit phone number',
      '请输入正确的 11 位手机号',
      '請輸入正確的 11 位手機號碼',
    ],
    ['auth.pwdShort', 'Password must be at least 8 characters', '密码至少 8 位', '密碼至少 8 位'],
    ['auth.pwdNoLetter', 'Password must contain a letter', '密码需包含字母', '密碼需包含字母'],
    ['auth.pwdNoDigit', 'Password must contain a digit', '密码需包含数字', '密碼需包含數字'],
    ['auth.codeInvalid', 'Enter the 6-digit code', '请输入 6 位验证码', '請輸入 6 位驗證碼'],
    ['auth.pwdRequired', 'Enter your password', '请输入密码', '請輸入密碼'],
    ['forgot.pwdMismatch', 'Passwords do not match', '两次密码不一致', '兩次密碼不一致'],
    [
      'forgot.success',
      'Password reset. Please sign in.',
      '密码已重置，请用新密码登录',
      '密碼已重設，請用新密碼登入',
    ],
    ['account.phoneSub', 'Current: {phone}', '当前：{phone}', '目前：{phone}'],
    ['account.sessionsSub', '{n} devices signed in', '{n} 台设备已登录', '{n} 台裝置已登入'],
    [
      'account.deleteConfirm',
      'You will not be able to sign in. Data is erased after 30 days. Continue?',
      '注销后账号将无法登录，数据保留 30 天后彻底删除。确定注销？',
      '註銷後帳號將無法登入，資料保留 30 天後徹底刪除。確定註銷？',
    ],
    [
      'account.revokeConfirm',
      'Other devices will need to sign in again. Continue?',
      '其他设备将需要重新登录，确定？',
      '其他裝置將需要重新登入，確定？',
    ],
    [
      'guest.syncBody',
      'You have {n} items on this device. Move them to your account, so they are kept in the cloud?',
      '本机有 {n} 条数据，要同步到你的账号吗？同步后换手机也不丢。',
      '本機有 {n} 筆資料，要同步到你的帳號嗎？同步後換手機也不丟。',
    ],
    [
      'guest.syncDone',
      'Synced {n} items to the cloud',
      '已同步 {n} 条数据到云端',
      '已同步 {n} 筆資料到雲端',
    ],
    ['result.noDate', 'No date detected', '未识别到日期', '未辨識到日期'],
    [
      'perm.mic',
      'Microphone permission is required for voice input',
      '需要麦克风权限才能语音输入',
      '需要麥克風權限才能語音輸入',
    ],
    [
      'perm.calendar',
      'Calendar permission is required to write events',
      '需要日历权限才能写入系统日历',
      '需要行事曆權限才能寫入系統行事曆',
    ],
    [
      'perm.denied',
      'Permission denied. Please enable it in system settings.',
      '权限被拒绝，请到系统设置中开启',
      '權限被拒絕，請到系統設定中開啟',
    ],
    ['notif.title', '{title} expires soon', '{title} 即将到期', '{title} 即將到期'],
    [
      'notif.body',
      '{n} days to expiry — renew in advance to be safe',
      '距离到期还有 {n} 天，记得提前办理续期',
      '距離到期還有 {n} 天，記得提前辦理續期',
    ],
  ] as const)('%s', (key, english, simplified, traditional) => {
    // Compares the three languages in one assertion, so a failure shows them side by side even
    // when only one differs. Placeholders are compared as written, braces included.
    expect([en[key], zh[key], zhTW[key]]).toEqual([english, simplified, traditional]);
  });

  // English wording that the screens quote.
  test.each([
    ['nav.calendar', 'Calendar'],
    ['nav.todo', 'To-do'],
    ['nav.certs', 'Docs'],
    ['nav.me', 'Me'],
    ['cal.title', 'Family Calendar'],
    ['cal.titleLocal', 'My Calendar'],
    ['cal.certExpiry', 'Doc expiry'],
    ['cal.familyEvent', 'Family event'],
    ['cal.recent', 'Upcoming'],
    ['cal.noItemsDay', 'Nothing on this day'],
    ['cal.clearSelection', 'Clear'],
    ['cal.emptyCta', 'Snap a photo, turn notices into plans'],
    ['cal.emptyCtaSub', 'School notices, payment deadlines, parent meetings — just snap it'],
    ['cert.title', 'My Documents'],
    ['cert.remindDays', 'Remind before'],
    ['cert.typeManage', 'Manage types'],
    ['cert.noCerts', 'No documents yet. Tap the button below to add one.'],
    ['cert.savedToSystemCal', 'Synced to your phone calendar'],
    ['cert.photoLocalOnly', 'Photo stays on this phone, encrypted, never uploaded'],
    ['common.add', 'Add'],
    ['common.cancel', 'Cancel'],
    ['common.edit', 'Edit'],
    ['common.loading', 'Loading…'],
    ['common.retry', 'Retry'],
    ['todo.title', 'To-do'],
    ['todo.add', 'Add to-do'],
    ['todo.placeholder', 'What needs doing?'],
    ['todo.dueDate', 'Due date'],
    ['todo.empty', 'No to-dos'],
    ['todo.emptyHint', 'Tap + to add, or import from a notice'],
    ['import.title', 'Import notice'],
    ['import.camera', 'Camera'],
    ['import.gallery', 'Gallery'],
    ['import.pdf', 'PDF file'],
    ['import.text', 'Paste text'],
    ['import.voice', 'Voice'],
    ['import.recognizing', 'Recognizing…'],
    ['import.recognized', 'Done'],
    ['import.confirmTitle', 'Confirm result'],
    ['import.sourceText', 'Original text'],
    ['import.resultTitle', 'Event title'],
    ['import.resultDate', 'Date'],
    ['import.resultLocation', 'Location'],
    ['import.resultTodos', 'To-dos'],
    ['import.commit', 'Save to calendar'],
    ['import.hintText', 'Paste notice text to auto-extract dates and to-dos'],
    ['import.listening', 'Listening…'],
    ['import.tapToSpeak', 'Tap the mic to speak'],
    ['me.localMode', 'Local mode'],
    ['family.title', 'My family'],
    ['account.revoked', 'Other devices signed out'],
    ['result.addTodo', 'Add as to-do'],
  ] as const)('English %s', (key, english) => {
    // Only the English text is pinned for these keys; their Chinese wording may change without
    // touching this list, as long as the script, vocabulary and placeholder checks still pass.
    expect(en[key]).toBe(english);
  });

  test.each([
    ['driver_license', '驾照', "Driver's license"],
    ['visa', '签证', 'Visa'],
    ['insurance', '保险', 'Insurance'],
    ['passport', '护照', 'Passport'],
    ['id_card', '身份证', 'ID card'],
    ['vehicle', '行驶证', 'Vehicle license'],
    ['other', '其他', 'Other'],
  ] as const)('document type %s', (id, simplified, english) => {
    // Keeps the key a literal type such as 'type.visa' instead of a plain string, so that it can
    // index the tables without a cast.
    const key = `type.${id}` as const;
    // The Traditional name is not compared here; for these keys that table is held only by the
    // general checks on keys and texts.
    expect([zh[key], en[key]]).toEqual([simplified, english]);
  });
});
