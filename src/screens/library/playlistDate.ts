const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm, MMM D, YYYY" in local time, with English month names whatever the phone's language. */
export function formatPlaylistDate(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The line under a stored playlist's name; none when the server gave no valid time. */
export function lastUpdatedText(time: number | undefined): string | undefined {
  if (time === undefined || !Number.isFinite(time)) return undefined;
  return `Last updated at ${formatPlaylistDate(new Date(time))}`;
}
