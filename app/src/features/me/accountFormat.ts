// Text forms used by the account page's sessions sheet.
import { format } from 'date-fns';

export const DEVICE_NAME_MAX = 48;

/** The device text cut to its first 48 characters and "…" when longer. */
export function shortDevice(device: string): string {
  const chars = Array.from(device);
  return chars.length > DEVICE_NAME_MAX ? chars.slice(0, DEVICE_NAME_MAX).join('') + '…' : device;
}

/** "MM/dd HH:mm" in English, "M月d日 HH:mm" in both Chinese languages; "-" when absent. */
export function fmtSessionTime(lastActive: unknown, english: boolean): string {
  if (typeof lastActive !== 'number' || !Number.isFinite(lastActive)) return '-';
  const when = new Date(lastActive);
  if (Number.isNaN(when.getTime())) return '-';
  return format(when, english ? 'MM/dd HH:mm' : 'M月d日 HH:mm');
}

export interface SessionRecord {
  id: number;
  device?: string;
  ip?: unknown;
  last_active?: number;
  current?: unknown;
  revoked?: unknown;
}

export function isCurrentSession(s: SessionRecord): boolean {
  return s.current === true;
}

export function isRevokedSession(s: SessionRecord): boolean {
  return s.revoked === 1;
}

/** "ip · time", plus " · " and the revoked text for a session already signed out. */
export function sessionSubtitle(s: SessionRecord, english: boolean, revokedText: string): string {
  const ip = s.ip === undefined || s.ip === null ? '' : String(s.ip);
  const base = `${ip} · ${fmtSessionTime(s.last_active, english)}`;
  return isRevokedSession(s) ? `${base} · ${revokedText}` : base;
}

/** "1 device signed in" for one, the counted form for any other number. */
export function sessionsLine(
  n: number,
  t: (key: 'account.sessionsOne' | 'account.sessionsSub', params?: { n: number }) => string,
): string {
  return n === 1 ? t('account.sessionsOne') : t('account.sessionsSub', { n });
}
