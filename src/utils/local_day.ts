const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local date of a moment as "yyyy-MM-dd", ASCII digits. */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
