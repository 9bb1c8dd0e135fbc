import { semanticColors } from '@tavro/core';

export type SeverityStyle = { color: string; icon: string };

/** Exact, case-sensitive: anything but the three known values reads as information. */
export function severityStyle(severity: string): SeverityStyle {
  switch (severity) {
    case 'success':
      return { color: semanticColors.success, icon: 'check-circle-outline' };
    case 'warning':
      return { color: semanticColors.warning, icon: 'alert-outline' };
    case 'critical':
      return { color: semanticColors.failure, icon: 'alert-circle-outline' };
    default:
      return { color: semanticColors.info, icon: 'bell-outline' };
  }
}
