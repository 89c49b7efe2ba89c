const MINUTE_MS = 60000;

/**
 * What the sleep row says: the whole minutes left, rounded up and never below 1 while a timer
 * runs (also once it is due but has not fired yet), else "关闭".
 */
export function remainingText(endAt: number | null, now: number): string {
  if (endAt === null) return '关闭';
  const minutes = Math.max(1, Math.ceil((endAt - now) / MINUTE_MS));
  return `剩余 ${minutes} 分钟`;
}
