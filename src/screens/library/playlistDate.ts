const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm, MMM D, YYYY" in local time, with English month names whatever the phone's language. */
export function formatPlaylistDate(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The line under a stored playlist's name; none when the server gave no valid time. */
export function lastUpdatedText(date: Date | undefined): string | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  return `Last updated at ${formatPlaylistDate(date)}`;
}
