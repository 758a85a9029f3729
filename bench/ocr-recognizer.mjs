// The OCR benchmark's recogniser: the server's own build (server/dist), in a process started as
// `npm run start -w server` starts the server (plain Node, the same flags, preload and
// MALLOC_ARENA_MAX), so that the peak memory it reports is the server's. Under a TypeScript loader the process
// would carry the loader's thread and the sources' transforms as well (about 35 MB).
// It answers the benchmark's requests one message at a time: { op: 'text' | 'file' | 'close' }.
import { readFileSync } from 'node:fs';
import { createRecognizer } from '../server/dist/recognition/index.js';

const at = process.argv.indexOf('--workers');
const workers = Number(at >= 0 ? process.argv[at + 1] : 2);
const recognizer = createRecognizer({ timeZone: 'Asia/Shanghai', ocrWorkers: workers });

const answer = (id, value) => process.send({ id, answer: value });

async function handle(request) {
  switch (request.op) {
    case 'text':
      return (await recognizer.recognizeText(request.text, request.today)).result;
    case 'file': {
      const bytes = Buffer.from(request.bytes);
      const started = performance.now();
      try {
        const { rawText, result } = await recognizer.recognizeFile(
          bytes,
          bytes[0] === 0xff ? 'jpeg' : 'png',
          request.today,
        );
        return { rawText, result, ms: performance.now() - started };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { rawText: `(${message})`, ms: performance.now() - started };
      }
    }
    case 'close': {
      await recognizer.close();
      // The process's high-water mark of resident memory, in MB.
      const status = readFileSync('/proc/self/status', 'utf8');
      return Number(/VmHWM:\s+(\d+)/u.exec(status)?.[1] ?? NaN) / 1024;
    }
    default:
      throw new Error(`unknown request ${JSON.stringify(request)}`);
  }
}

process.on('message', (request) => {
  handle(request).then(
    (value) => answer(request.id, value),
    (error) =>
      answer(request.id, { error: error instanceof Error ? error.message : String(error) }),
  );
});
