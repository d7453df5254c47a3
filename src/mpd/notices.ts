/** What an add tells the user: how many songs went where (`the queue`, `the playlist "x"`). */
export function addedText(count: number, where: string): string {
  if (count === 0) return `Nothing was added to ${where}: no songs found`;
  return `Added ${count} song${count === 1 ? '' : 's'} to ${where}`;
}

export const playlistPlace = (name: string): string => `the playlist "${name}"`;
