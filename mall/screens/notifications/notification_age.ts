import type { S } from '@tavro/core';

/**
 * How long ago a notification was made, from whole seconds truncated toward zero; a time in
 * the future counts as just now. Minutes, hours and days are each truncated to their unit.
 */
export function _ago(createdAt: Date, s: S, now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 60) return s.justNow;
  if (seconds < 3600) return s.minutesAgo(Math.trunc(seconds / 60));
  if (seconds < 86400) return s.hoursAgo(Math.trunc(seconds / 3600));
  return s.daysAgo(Math.trunc(seconds / 86400));
}
