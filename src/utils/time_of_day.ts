/** Whether the device's own locale shows times on a 24-hour clock (the closest a web page gets to the phone's setting). */
export function uses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** A time of day in the app's locale (English, United States): "3:00 AM", or "03:00" on a 24-hour clock. */
export function formatTimeOfDay(hour: number, minute: number, twentyFourHours: boolean): string {
  const text = new Intl.DateTimeFormat('en-US', {
    hour: twentyFourHours ? '2-digit' : 'numeric',
    minute: '2-digit',
    hourCycle: twentyFourHours ? 'h23' : 'h12',
    timeZone: 'UTC',
  }).format(Date.UTC(2000, 0, 1, hour, minute));
  // Newer ICU puts a narrow no-break space before AM/PM; one ordinary space reads the same everywhere.
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

/** "2.4 ميغابايت", "850.0 كيلوبايت", "12 بايت". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} بايت`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} كيلوبايت`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} ميغابايت`;
}
