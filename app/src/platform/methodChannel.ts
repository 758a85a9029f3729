// Named calls to the app's native side. On Android each channel is a Capacitor plugin the
// native project registers; the plugin resolves `{ value }`, with no `value` meaning that
// the native side returned nothing. In a browser there is no native handler at all.

import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No native handler for ${method} on ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` and resolves with the native result (`null` when it returned nothing).
   * Rejects with `MissingPluginError` when no native side exists, or with the native error.
   */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

type NativeMethod = (args: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>;

/** A channel over the Capacitor plugin `pluginName`; create one per name (registration is global). */
export function capacitorChannel(pluginName: string): MethodChannel {
  const plugin = registerPlugin<Record<string, NativeMethod>>(pluginName);
  return {
    name: pluginName,
    async invokeMethod(method, args) {
      let result: { value?: unknown } | undefined;
      try {
        const call = plugin[method];
        if (!call) throw new MissingPluginError(pluginName, method);
        result = await call(args ?? {});
      } catch (e) {
        if (e instanceof CapacitorException && e.code === ExceptionCode.Unimplemented) {
          throw new MissingPluginError(pluginName, method);
        }
        throw e;
      }
      return result?.value ?? null;
    },
  };
}

export type MethodHandler = (method: string, args: Record<string, unknown> | undefined) => unknown;

/** Records every call; `handler` plays the native side, and `null` means there is none. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];

  constructor(
    readonly name: string,
    public handler: MethodHandler | null = null,
  ) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.handler) throw new MissingPluginError(this.name, method);
    const result = await this.handler(method, args);
    return result ?? null;
  }
}
