// The live stream's module (and its event-stream parser) is loaded when the first stream
// opens, after the first screen has its data, instead of with the first screen.
import type { LiveHandlers, LiveSource, LiveUpdates } from './liveUpdates';

export type LiveStream = Pick<LiveUpdates, 'start' | 'stop' | 'reconnectNow'>;

/** A stream that loads `LiveUpdates` at its first `start`; later calls keep their order. */
export function liveOnFirstStart(
  source: LiveSource,
  handlers: LiveHandlers,
  load: () => Promise<{ LiveUpdates: typeof LiveUpdates }> = () => import('./liveUpdates'),
): LiveStream {
  let made: Promise<LiveUpdates> | null = null;
  const forward = (call: (live: LiveUpdates) => void) => {
    made
      ?.then(call)
      // A module that could not be loaded is tried again at the next start (after a load).
      .catch(() => undefined);
  };
  return {
    start() {
      made ??= load()
        .then((m) => new m.LiveUpdates(source, handlers))
        .catch((e: unknown) => {
          made = null;
          throw e;
        });
      forward((live) => live.start());
    },
    stop() {
      forward((live) => live.stop());
    },
    reconnectNow() {
      forward((live) => live.reconnectNow());
    },
  };
}
