const PARTS = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/**
 * The end of the ad-free time as the reward row shows it, "May 5, 2026, 5:04 PM" in the local
 * time zone. Built from the parts, since the browsers' own joining of them puts a narrow
 * no-break space before the day period.
 */
export function adFreeUntil(time: number): string {
  const part = Object.fromEntries(
    PARTS.formatToParts(time).map(({ type, value }) => [type, value] as const),
  );
  return `${part['month']} ${part['day']}, ${part['year']}, ${part['hour']}:${part['minute']} ${part['dayPeriod']}`;
}
