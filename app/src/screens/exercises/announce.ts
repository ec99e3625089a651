/**
 * The countdown value a screen reader hears: the full time when the countdown starts, then every ten
 * seconds and each of the last three. Between those points the announced value does not change, so a
 * polite live region speaks only at them.
 */
export function announcedSeconds(remaining: number, total: number): number {
  if (remaining >= total || remaining <= 3 || remaining % 10 === 0) return remaining;
  return Math.min(total, Math.ceil(remaining / 10) * 10);
}
