/*
 * Checks the badge colour and the days-left message at the points where they switch: below zero,
 * zero itself, and the last day within the reminder period.
 */
import { describe, expect, test } from 'vitest';
import {
  daysLeftLabel,
  statusColor,
  STATUS_GREEN,
  STATUS_GREY,
  STATUS_RED,
} from './certificateStatus';

/**
 * Derives both flags by the same rules as Certificate, so no test can pass a contradictory status
 * such as expired and urgent together. For 30 days left, a lead of 30 is urgent; at 31 it isn't.
 */
function status(daysLeft: number, remindDays: number) {
  return {
    daysLeft,
    isExpired: daysLeft < 0,
    isUrgent: daysLeft >= 0 && daysLeft <= remindDays,
  };
}

describe('statusColor', () => {
  test.each([
    ['expires today, remind 0', 0, 0, STATUS_RED],
    ['expired five days ago', -5, 30, STATUS_GREY],
    ['10 days left, remind 7', 10, 7, STATUS_GREEN],
    ['10 days left, remind 30', 10, 30, STATUS_RED],
    ['30 days left, remind 30', 30, 30, STATUS_RED],
    ['31 days left, remind 30', 31, 30, STATUS_GREEN],
  ])('%s', (_name, daysLeft, remindDays, colour) => {
    expect(statusColor(status(daysLeft, remindDays))).toBe(colour);
  });
});

describe('daysLeftLabel', () => {
  test.each([
    [-5, { key: 'cert.expired' }],
    [-1, { key: 'cert.expired' }],
    [0, { key: 'cert.expiringToday' }],
    [1, { key: 'cert.daysLeft', params: { n: 1 } }],
    [10, { key: 'cert.daysLeft', params: { n: 10 } }],
  ])('%i days left', (daysLeft, expected) => {
    expect(daysLeftLabel(daysLeft)).toEqual(expected);
  });
});
