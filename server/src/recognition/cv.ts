// OpenCV (its WebAssembly build) for the geometry of photos: finding the sheet, perspective
// correction. Loaded once, on the first photo, and kept for the life of the process (about
// 80 MB; loading takes under half a second).
import { createRequire } from 'node:module';
import type * as CV from '@techstark/opencv-js';

export type OpenCv = typeof CV;

const require = createRequire(import.meta.url);
// The module object is a thenable (Emscripten's): a promise resolved with it, or an async
// function returning it, would never settle. It travels wrapped.
let loading: Promise<{ cv: OpenCv }> | undefined;

export function openCv(): Promise<{ cv: OpenCv }> {
  loading ??= new Promise<{ cv: OpenCv }>((resolve, reject) => {
    try {
      const cv = require('@techstark/opencv-js') as OpenCv & { onRuntimeInitialized?: () => void };
      if (typeof cv.Mat === 'function') resolve({ cv });
      else cv.onRuntimeInitialized = () => resolve({ cv });
    } catch (error) {
      loading = undefined;
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  return loading;
}
