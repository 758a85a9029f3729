// Text forms used by the account page's sessions sheet.
import { formatLocal } from '../../core/dates';
import type { Session } from '../../models/records';

export const DEVICE_NAME_MAX = 48;

/** The device text cut to its first 48 characters and "…" when longer. */
export function shortDevice(device: string): string {
  const chars = Array.from(device);
  return chars.length > DEVICE_NAME_MAX ? chars.slice(0, DEVICE_NAME_MAX).join('') + '…' : device;
}

const BROWSERS: [RegExp, string][] = [
  [/MicroMessenger/i, 'WeChat'],
  [/EdgA?\//, 'Edge'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/(?:Firefox|FxiOS)\//, 'Firefox'],
  [/(?:OPR|Opera)\//, 'Opera'],
  [/(?:Chrome|CriOS)\//, 'Chrome'],
  [/Version\/[\d.]+.*Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/iPad/, 'iPad'],
  [/iPhone|iPod/, 'iPhone'],
  [/Android/, 'Android'],
  [/CrOS/, 'ChromeOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/HarmonyOS/, 'HarmonyOS'],
  [/Linux/, 'Linux'],
];

/**
 * A session's device as people name it: "Chrome · Android" for a browser's user-agent text;
 * any other name (a phone's own) as it stands, cut to length.
 */
export function deviceLabel(device: string): string {
  if (!/^Mozilla\/|AppleWebKit|Gecko\//.test(device)) return shortDevice(device);
  const browser = BROWSERS.find(([re]) => re.test(device))?.[1];
  const system = SYSTEMS.find(([re]) => re.test(device))?.[1];
  const parts = [browser, system].filter((p): p is string => p !== undefined);
  return parts.length > 0 ? parts.join(' · ') : shortDevice(device);
}

/** "MM/dd HH:mm" in English, "M月d日 HH:mm" in both Chinese languages; "-" when absent. */
export function fmtSessionTime(lastActive: unknown, english: boolean): string {
  if (typeof lastActive !== 'number' || !Number.isFinite(lastActive)) return '-';
  const when = new Date(lastActive);
  if (Number.isNaN(when.getTime())) return '-';
  return formatLocal(when, english ? 'MM/dd HH:mm' : 'M月d日 HH:mm');
}

export interface SessionTexts {
  /** "account.lastActive", put before the time so the row says what the time is. */
  lastActive: string;
  /** "account.revoked". */
  revoked: string;
}

/**
 * "ip · Last active time", plus " · " and the revoked text for a session already signed out;
 * "ip · -" when the time is missing.
 */
export function sessionSubtitle(
  s: Pick<Session, 'ip' | 'lastActiveMs' | 'revoked'>,
  english: boolean,
  texts: SessionTexts,
): string {
  const time = fmtSessionTime(s.lastActiveMs, english);
  const base = time === '-' ? `${s.ip} · -` : `${s.ip} · ${texts.lastActive} ${time}`;
  return s.revoked ? `${base} · ${texts.revoked}` : base;
}

/** "1 device signed in" for one, the counted form for any other number. */
export function sessionsLine(
  n: number,
  t: (key: 'account.sessionsOne' | 'account.sessionsSub', params?: { n: number }) => string,
): string {
  return n === 1 ? t('account.sessionsOne') : t('account.sessionsSub', { n });
}
