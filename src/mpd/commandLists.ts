/**
 * MPD drops the connection without an answer when one command list exceeds its
 * `max_command_list_size` (2 MiB by default), so long lists go out as several lists of at most
 * this many bytes each.
 */
export const COMMAND_LIST_BUDGET = 1024 * 1024;

const LIST_FRAME_BYTES = 'command_list_begin\n'.length + 'command_list_end\n'.length;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Splits command lines into consecutive lists, in order, none larger than `budget` bytes on the
 * wire (framing included) nor longer than `maxLines`. A single line longer than the budget still
 * gets a list of its own.
 */
export function splitCommandList(
  lines: readonly string[],
  budget: number = COMMAND_LIST_BUDGET,
  maxLines = Infinity,
): string[][] {
  const lists: string[][] = [];
  let current: string[] = [];
  let size = LIST_FRAME_BYTES;
  for (const line of lines) {
    const bytes = utf8Length(line) + 1;
    if (current.length > 0 && (size + bytes > budget || current.length >= maxLines)) {
      lists.push(current);
      current = [];
      size = LIST_FRAME_BYTES;
    }
    current.push(line);
    size += bytes;
  }
  if (current.length > 0) lists.push(current);
  return lists;
}
