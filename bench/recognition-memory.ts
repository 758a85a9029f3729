// Resident memory the text recogniser's language libraries add to a process: npm run bench:recognition-memory
//
// Measured in a fresh process: before the recogniser is imported, then after it has read a
// Simplified, a Traditional and an English notice (which loads the segmenter, the English
// library, WordNet's nouns and the division gazetteer), after a collection.
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const gc = (globalThis as { gc?: () => void }).gc;
void main();

async function main() {
  gc?.();
  const before = process.memoryUsage().rss;
  const { extractFields } = await import('../server/src/recognition/text/index.js');
  const today = '2027-01-04';
  for (const text of [
    '关于召开家长会的通知\n定于1月8日下午3点在学校礼堂召开家长会,请家长准时参加。',
    '家長會通知\n本校訂於1月8日下午三時於學校禮堂舉行家長會,請家長攜帶回條。',
    'Parents evening\nParents evening will take place on Thursday 7 January at 6pm in the school hall. Please bring the reply slip.',
  ])
    extractFields(text, { today, timeZone: 'Asia/Shanghai' });
  gc?.();
  const after = process.memoryUsage().rss;
  console.log(
    `resident memory: ${mb(before)} before the recogniser, ${mb(after)} after reading three notices (+${mb(after - before)})`,
  );
}

// A module, so its names do not meet the global ones (`gc` of Node's types).
export {};
