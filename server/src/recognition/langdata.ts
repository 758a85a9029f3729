// Where the OCR engine finds its language data: the @tesseract.js-data packages installed with
// the server. The engine downloads from a CDN whenever it is not given a local folder, and a
// failed download kills the process, so a missing file is reported here before any worker
// starts.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export type OcrLanguage = 'chi_sim' | 'chi_tra' | 'eng';

export const OCR_LANGUAGES: readonly OcrLanguage[] = ['chi_sim', 'chi_tra', 'eng'];

const require = createRequire(import.meta.url);

/** The folder holding `<lang>.traineddata.gz` (LSTM "best_int" models) for one language. */
export function languageDataFolder(lang: OcrLanguage): string {
  let packageJson: string;
  try {
    packageJson = require.resolve(`@tesseract.js-data/${lang}/package.json`);
  } catch {
    throw new Error(`languageDataFolder: the package @tesseract.js-data/${lang} is not installed`);
  }
  const folder = path.join(path.dirname(packageJson), '4.0.0_best_int');
  if (!existsSync(path.join(folder, `${lang}.traineddata.gz`))) {
    throw new Error(`languageDataFolder: ${lang}.traineddata.gz is missing in ${folder}`);
  }
  return folder;
}
