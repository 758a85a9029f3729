// Services the first screen does not need are not built at start-up: their module is loaded,
// and the service made, at the first call of one of their (asynchronous) methods.

type AsyncMethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T] &
  string;

/**
 * A stand-in for the service `load` makes. Every listed method loads the service once (a
 * failed load is tried again at the next call), then forwards the call.
 */
export function onFirstUse<T extends object>(
  load: () => Promise<T>,
  methods: readonly AsyncMethodName<T>[],
): Pick<T, AsyncMethodName<T>> {
  let made: Promise<T> | null = null;
  const service = (): Promise<T> => {
    made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    });
    return made;
  };
  const standIn: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of methods) {
    standIn[name] = async (...args: unknown[]) => {
      const target = await service();
      const method = target[name] as (...a: unknown[]) => Promise<unknown>;
      return method.apply(target, args);
    };
  }
  return standIn as Pick<T, AsyncMethodName<T>>;
}
