// Badge text and status colour of a document, shared by the documents tab, the detail page
// and anything else that shows days left.
import { AppColors } from '../core/theme';

export interface CertificateStatusSource {
  readonly daysLeft: number;
  readonly isUrgent: boolean;
  readonly isExpired: boolean;
}

export const STATUS_GREY = AppColors.secondary;
export const STATUS_RED = AppColors.danger;
export const STATUS_GREEN = AppColors.brand;

export function statusColor(cert: CertificateStatusSource): string {
  if (cert.isExpired) return STATUS_GREY;
  if (cert.isUrgent) return STATUS_RED;
  return STATUS_GREEN;
}

export interface MessageRef {
  key: string;
  params?: Record<string, unknown>;
}

/** "cert.expired", "cert.expiringToday" or "cert.daysLeft" with n. */
export function daysLeftLabel(daysLeft: number): MessageRef {
  if (daysLeft < 0) return { key: 'cert.expired' };
  if (daysLeft === 0) return { key: 'cert.expiringToday' };
  return { key: 'cert.daysLeft', params: { n: daysLeft } };
}
