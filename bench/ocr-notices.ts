// Notices written for the OCR benchmark, six per language: headings, greetings, paragraphs long
// enough to wrap on a page, lists, dates, times and places, as schools and residents' offices
// write them. The benchmark may also read a corpus file instead (--corpus).

export interface BenchNotice {
  /**
   * Must be unique within a run. The benchmark names each picture and its recognised text after
   * the id and the kind, as in sc-1-photo.txt, so two notices sharing an id would overwrite each
   * other's output and could not be told apart in the printed lines.
   */
  id: string;
  /**
   * Decides more than the font: only 'en' keeps its spaces when texts are compared, the result
   * rows are grouped by it, and --langs is matched against these exact strings, so `--langs zh`
   * selects nothing. Lines of a corpus file are cast to this type without a check, so a corpus has
   * to use the same three spellings.
   */
  lang: 'zh-Hans' | 'zh-Hant' | 'en';
  /**
   * A day as YYYY-MM-DD, given to the recogniser as "today" for both the text and its pictures, so
   * the two readings are judged from the same day. It matters because many notices name a day
   * without a year: sc-2 says only 4月12日 and is read as of 2026-04-08. In the built-in notices it
   * falls before the event, in sc-6 across the turn of the year (2026-12-14 for 2027-01-01). Keep
   * that order, and weekdays that fit the year, when adding one.
   */
  refDate: string;
  /**
   * Serves twice: it is drawn into the picture and it is the reference the OCR output is compared
   * with, so an edit changes both together. Line breaks are part of the layout but cost nothing in
   * the score, since whitespace is removed for Chinese and collapsed for English. Continuation
   * lines of the template literals start at the left margin because any indentation would become
   * part of the text.
   */
  text: string;
}

/**
 * Order has an effect. The position in the selected list picks the typeface, sans for even and
 * serif for odd, and the first notice of each language is the one used for warming up and for the
 * burst. With six per language every group starts at an even position (0, 6, 12), so a notice
 * keeps its typeface when --langs leaves some languages out; an odd-sized group would shift those
 * after it.
 */
export const BENCH_NOTICES: BenchNotice[] = [
  {
    id: 'sc-1',
    lang: 'zh-Hans',
    refDate: '2026-03-02',
    text: `关于举办春季亲子运动会的通知
各位家长：
为丰富学生的校园生活，增进亲子之间的交流，学校定于2026年3月21日（星期六）上午8:30在学校东操场举办春季亲子运动会，欢迎家长与孩子一起参加。
请家长注意以下事项：
1. 孩子当天穿运动服和运动鞋，自带水杯。
2. 家长请于8:10前到班级指定区域签到。
3. 如遇雨天，活动顺延至下周六，另行通知。
感谢您的支持与配合！
光明路小学德育处
2026年3月2日`,
  },
  {
    id: 'sc-2',
    lang: 'zh-Hans',
    refDate: '2026-04-08',
    text: `停水通知
尊敬的住户：
因市政供水管道维修，本小区将于4月12日（星期日）9:00至17:00暂停供水，届时请各位住户提前做好储水准备，关闭家中水龙头，以免恢复供水时造成浪费或损失。
停水范围：锦绣花园1至8号楼
如有疑问，请拨打物业服务中心电话 6688 1234。
给您带来不便，敬请谅解。
锦绣花园物业服务中心`,
  },
  {
    id: 'sc-3',
    lang: 'zh-Hans',
    refDate: '2026-05-11',
    text: `五年级家长会通知
亲爱的家长朋友们：
本学期期中考试已经结束，为了让家长更好地了解孩子在校的学习和生活情况，我们将于5月15日（周五）下午4点在五年级（2）班教室召开家长会，时间约一个半小时。
会议内容：
一、班主任介绍本学期学习情况
二、各科老师与家长交流
三、家长提问与建议
请家长准时参加，因故不能到会的请提前向班主任请假。
五年级（2）班`,
  },
  {
    id: 'sc-4',
    lang: 'zh-Hans',
    refDate: '2026-09-01',
    text: `新生入学体检安排
各位一年级新生家长：
根据区卫生健康委员会的要求，我校一年级新生体检定于9月10日上午在学校医务室进行，体检项目包括身高、体重、视力、口腔和血常规检查。
体检当天请孩子空腹到校，早餐带到学校，体检结束后在教室用餐。
请家长在9月8日前填写健康调查表，并交给班主任。
阳光实验学校卫生室`,
  },
  {
    id: 'sc-5',
    lang: 'zh-Hans',
    refDate: '2026-10-12',
    text: `秋游活动告家长书
各位家长：
为了让孩子们走进自然、开阔视野，学校计划于10月23日（星期五）组织三年级学生到植物园开展秋游活动，早上7:50在校门口集合乘车，下午3:30左右返回学校。
请为孩子准备午餐、饮用水和一个垃圾袋，不要携带贵重物品。
如同意孩子参加，请在回执上签名，并于10月16日前交回。
三年级组`,
  },
  {
    id: 'sc-6',
    lang: 'zh-Hans',
    refDate: '2026-12-14',
    text: `元旦放假通知
各位家长：
根据上级通知，元旦放假时间为2027年1月1日至1月3日，共三天，1月4日（星期一）正常上课。
假期中请家长加强对孩子的安全教育，注意交通安全、用电安全和防火安全，不到河边、水库等危险地方玩耍。
祝大家元旦快乐！
育才中学办公室`,
  },
  {
    id: 'tc-1',
    lang: 'zh-Hant',
    refDate: '2026-03-02',
    text: `舉辦親子閱讀日活動通知
親愛的家長：
為了培養學生的閱讀興趣，本校訂於3月28日（星期六）上午9時至12時在學校圖書館舉行親子閱讀日，屆時設有說故事、書籤製作及二手書交換等活動，歡迎家長陪同子女參加。
注意事項：
一、請家長於3月20日前交回報名表。
二、參加者可攜帶一至三本舊書交換。
三、當日請穿著校服出席。
如有查詢，請致電校務處。
仁愛國民小學`,
  },
  {
    id: 'tc-2',
    lang: 'zh-Hant',
    refDate: '2026-04-20',
    text: `停電通知
各位住戶：
因大廈進行電力設備年度檢查，本大廈將於5月3日（星期日）上午8時至下午2時暫停供電，屆時升降機、水泵及大堂照明均會停止運作。
請住戶預先關閉家中電器，並留意雪櫃內的食物，避免長時間打開。
不便之處，敬請原諒。
海景大廈管理處`,
  },
  {
    id: 'tc-3',
    lang: 'zh-Hant',
    refDate: '2026-05-04',
    text: `四年級戶外教學通知
各位家長：
本學期四年級戶外教學訂於5月14日（星期四）前往科學博物館參觀，學生須於上午8時在學校禮堂集合，預計下午3時半返校。
當日學生須自備午餐及水壺，並穿著運動服及球鞋。
費用每人新臺幣三百元，請於5月8日前連同家長同意書繳交給班導師。
學務處敬啟`,
  },
  {
    id: 'tc-4',
    lang: 'zh-Hant',
    refDate: '2026-06-01',
    text: `畢業典禮邀請函
親愛的家長：
時光飛逝，六年級的同學即將完成小學階段的學習。本校謹訂於6月19日（星期五）上午10時在學校大禮堂舉行畢業典禮，誠邀各位家長蒞臨觀禮，與孩子一同分享這份喜悅。
典禮當日校園內車位有限，請盡量乘搭公共交通工具前來。
每位畢業生可邀請兩位家長出席，請於6月12日前回覆。
校長 陳志明 敬上`,
  },
  {
    id: 'tc-5',
    lang: 'zh-Hant',
    refDate: '2026-08-24',
    text: `流感疫苗接種安排
各位家長：
衛生署外展隊將於9月17日（星期四）到校為學生接種季節性流感疫苗，接種地點為學校地下活動室。
如欲為子女接種，請填妥附上的同意書，並於9月4日或之前交回班主任。
接種當日學生須穿著短袖校服，並帶同身份證明文件副本。
如子女正患病或發燒，請提早通知學校。
聖德小學校務處`,
  },
  {
    id: 'tc-6',
    lang: 'zh-Hant',
    refDate: '2026-11-02',
    text: `校運會通知
各位家長：
本校第三十屆陸運會將於11月20日（星期五）在灣仔運動場舉行，全體學生須出席。學生請於上午7時45分到達運動場正門集合，活動約於下午4時結束，家長可於正門接回子女。
學生當日須穿著整齊體育服，自備帽子、水及小食。
歡迎家長到場為同學打氣。
體育組`,
  },
  {
    id: 'en-1',
    lang: 'en',
    refDate: '2026-02-23',
    text: `Year 4 Museum Trip
Hello families,
On Thursday 12th March the Year 4 classes travel to the Science Museum to finish their fossils project. We leave by coach at 9:00am and should return around 3:15pm.
Please make sure your child brings:
- a packed lunch in a named bag
- a waterproof coat
- a pencil and a clipboard if you have one
Please pay £12 for the visit through the school app by Friday 6th March.
Many thanks,
Mrs Patel, Year 4 Team Leader`,
  },
  {
    id: 'en-2',
    lang: 'en',
    refDate: '2026-04-13',
    text: `Parents' Evening
Dear Parents,
This term's parents' evening is on Wednesday 29 April, 3:45pm until 7:00pm, in the school hall. Slots are ten minutes long: do come a little before your time and wait by the hall doors until you are called.
Appointments can be booked online from Monday 20 April.
If none of the times suit you, please contact the school office and we will arrange a telephone call instead.
Kind regards,
Mr Hughes, Headteacher`,
  },
  {
    id: 'en-3',
    lang: 'en',
    refDate: '2026-06-01',
    text: `Sports Day
Dear Families,
Sports day falls on Friday 19 June this year; it starts at 1:30pm at Riverside Playing Fields. Send your child in PE kit, with a sun hat, a filled water bottle and sun cream put on at home.
Families are welcome to watch from the spectator area behind the rope. There will be a picnic area and a cake stall run by the parents' association.
If the weather is poor, sports day will move to Friday 26 June.
With thanks from the PE team.`,
  },
  {
    id: 'en-4',
    lang: 'en',
    refDate: '2026-08-31',
    text: `Water Supply Interruption
To all residents of Maple Court,
Please be advised that the water supply to Blocks A and B will be turned off on Tuesday 15 September between 10:00am and 4:00pm while the main valve in the basement plant room is replaced.
We recommend that you store enough water for drinking and cooking before the work begins.
We apologise for any inconvenience caused.
Maple Court Management Office`,
  },
  {
    id: 'en-5',
    lang: 'en',
    refDate: '2026-10-05',
    text: `Flu Vaccination for Reception to Year 6
Dear Parent or Guardian,
On Monday 9 November the health visitors come in to give the nasal flu spray to children in Reception up to Year 6. They will be working in the library that morning.
Fill in the consent form online by Friday 30 October, saying yes or no for your child.
If your child has asthma, please tell the nurse on the form.
St Mary's Primary School`,
  },
  {
    id: 'en-6',
    lang: 'en',
    refDate: '2026-11-16',
    text: `Christmas Concert
Dear Parents,
We warmly invite you to our Christmas concert on Thursday 10 December at 6:00pm in St Andrew's Church, Hill Street. Children should arrive at 5:30pm wearing their school uniform and a festive hat.
Tickets are free but must be collected from the school office by Friday 4 December, two per family.
Doors open at 5:45pm.
Hope to see many of you on the day!
Ms Green, Music Coordinator`,
  },
];
