// The key-value preferences store: opened once, every key cached; reads are synchronous,
// writes change the cache at once and persist asynchronously. Values keep their type.

export type PrefValue = string | number | boolean;

export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
