// Preloaded with `node --require` before the server's modules: libuv sizes its thread pool
// when the pool first starts, and loading ES modules starts it. Hashing gets its share and
// everything else (file reads, DNS, compression) keeps four threads of its own.
export const DEFAULT_HASH_CONCURRENCY = 2;
export const THREADS_BESIDE_HASHING = 4;

const hashing = Number(process.env.PASSWORD_HASH_CONCURRENCY) || DEFAULT_HASH_CONCURRENCY;
const wanted = Math.min(1024, hashing + THREADS_BESIDE_HASHING);
if (!(Number(process.env.UV_THREADPOOL_SIZE) >= wanted)) {
  process.env.UV_THREADPOOL_SIZE = String(wanted);
}
