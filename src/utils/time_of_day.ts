/** Whether the device's own locale shows times on a 24-hour clock (the closest a web page gets to the phone's setting). */
export function uses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/**
 * A time of day in Arabic with the app's Latin digits: "3:00 ص", "3:30 م", or "15:30" on a 24-hour clock.
 */
export function formatTimeOfDay(hour: number, minute: number, twentyFourHours: boolean): string {
  const text = new Intl.DateTimeFormat('ar', {
    hour: twentyFourHours ? '2-digit' : 'numeric',
    minute: '2-digit',
    hourCycle: twentyFourHours ? 'h23' : 'h12',
    numberingSystem: 'latn',
    timeZone: 'UTC',
  }).format(Date.UTC(2000, 0, 1, hour, minute));
  // Some ICU versions put a no-break space or a direction mark before the period; one ordinary space reads the same.
  return text.replace(/[\u202f\u00a0]/g, ' ').replace(/[\u200e\u200f\u061c]/g, '');
}

const SIZE_UNITS = ['كيلوبايت', 'ميغابايت', 'غيغابايت'] as const;

/** "12 بايت", "850.0 كيلوبايت", "2.4 ميغابايت", "1.5 غيغابايت". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} بايت`;
  let value = bytes / 1024;
  let unit = 0;
  // The next unit once the figure, rounded as shown, would reach 1024 of this one.
  while (unit < SIZE_UNITS.length - 1 && Math.round(value * 10) / 10 >= 1024) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${SIZE_UNITS[unit]}`;
}
