// Imported first by main.ts: libuv reads the pool size when the pool first starts, so it has
// to be set before anything uses it. Hashing gets its share and the rest keeps its four.
import { DEFAULT_HASH_CONCURRENCY, THREADS_BESIDE_HASHING } from './auth/hashGate.js';

const hashing = Number(process.env.PASSWORD_HASH_CONCURRENCY) || DEFAULT_HASH_CONCURRENCY;
const wanted = Math.min(1024, hashing + THREADS_BESIDE_HASHING);
if (!(Number(process.env.UV_THREADPOOL_SIZE) >= wanted)) {
  process.env.UV_THREADPOOL_SIZE = String(wanted);
}
