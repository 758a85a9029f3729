// Refits the recogniser's candidate weights on the annotated corpus and writes them to
// src/recognition/text/weights.ts: npm run fit:recognition -w server [-- CORPUS.jsonl]
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { fitFieldWeights, readCorpus } from '../src/recognition/text/training.js';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const arg = process.argv[2];
const corpusPath = arg
  ? resolve(process.env.INIT_CWD ?? process.cwd(), arg)
  : resolve(serverRoot, '../../shared/recognition-corpus/notices.jsonl');
if (!existsSync(corpusPath)) {
  console.error(`No corpus at ${corpusPath}; the weights stay as they are.`);
  process.exit(1);
}
const notices = readCorpus(corpusPath);
const weights = fitFieldWeights(notices);
const target = resolve(serverRoot, 'src/recognition/text/weights.ts');
const source = `// Fitted by \`npm run fit:recognition -w server\` on ${notices.length} annotated notices; do not edit by hand.
import type { Weights } from './score.js';

export interface FieldWeights {
  date: Weights;
  dateGate: Weights;
  time: Weights;
  place: Weights;
  placeGate: Weights;
  title: Weights;
  todo: Weights;
}

export const FITTED_WEIGHTS: FieldWeights = ${JSON.stringify(weights, null, 2)};
`;
const options = (await prettier.resolveConfig(target)) ?? {};
writeFileSync(target, await prettier.format(source, { ...options, filepath: target }));
console.log(`weights fitted on ${notices.length} notices written to ${target}`);
