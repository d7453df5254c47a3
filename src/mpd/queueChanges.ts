/** A changed queue position and the server's id of the entry now there. */
export interface QueueChange {
  position: number;
  id?: string;
}

/** Ids as MPD gives them: whole numbers well within an array's reach. */
export const MAX_ID = 2 ** 30;

/** A change that names no id. */
export const NO_ID = -1;
/** A change whose id is no number an id can be (not MPD's). */
export const ODD_ID = -2;

/** The number an id names, or null when it names none an id can be. */
export function idNumber(id: string | undefined): number | null {
  if (id === undefined) return null;
  const number = Number(id);
  return Number.isInteger(number) && number >= 0 && number < MAX_ID ? number : null;
}

/** The whole number written in text[from, to), NaN unless it is all digits. */
export function digitsAt(text: string, from: number, to: number): number {
  if (from >= to) return NaN;
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** The id in text[from, to) when written as MPD writes ids (plain digits, no leading 0), else -1. */
function plainId(text: string, from: number, to: number): number {
  if (to - from > 10 || (to - from > 1 && text.charCodeAt(from) === 48)) return -1;
  const value = digitsAt(text, from, to);
  return value < MAX_ID ? value : -1;
}

/**
 * The positions a read of changes names, in the reply's order, each with the number of the id of
 * the entry now there (`NO_ID`, `ODD_ID` or the id's number). An insert at the top of a long queue
 * names every position, so they are kept in typed arrays, with no object or text per change; an
 * id written otherwise than MPD writes it keeps its text beside.
 */
export class QueueChanges {
  private positions = new Int32Array(256);
  private ids = new Int32Array(256);
  private readonly texts = new Map<number, string>();
  private count = 0;

  static of(changes: readonly QueueChange[]): QueueChanges {
    const read = new QueueChanges();
    for (const { position, id } of changes) {
      const index = read.add(position);
      if (index >= 0 && id !== undefined) read.setId(index, id, 0, id.length);
    }
    return read;
  }

  get length(): number {
    return this.count;
  }

  /** Adds a change at `position`; its index, or -1 when no queue holds such a position. */
  add(position: number): number {
    if (!Number.isInteger(position) || position < 0 || position > 0x7fffffff) return -1;
    if (this.count === this.positions.length) this.grow();
    const index = this.count++;
    this.positions[index] = position;
    this.ids[index] = NO_ID;
    return index;
  }

  /** The change at `index` names the id written in text[from, to). */
  setId(index: number, text: string, from: number, to: number): void {
    const plain = plainId(text, from, to);
    if (plain >= 0) {
      this.ids[index] = plain;
      return;
    }
    const id = text.slice(from, to);
    this.ids[index] = idNumber(id) ?? ODD_ID;
    this.texts.set(index, id);
  }

  positionAt(index: number): number {
    return this.positions[index];
  }

  /** The number of the id of the change at `index`: `NO_ID`, `ODD_ID` or the id's number. */
  idAt(index: number): number {
    return this.ids[index];
  }

  /** The id of the change at `index` as the server wrote it, if it named one. */
  idText(index: number): string | undefined {
    const id = this.ids[index];
    return this.texts.get(index) ?? (id >= 0 ? String(id) : undefined);
  }

  /** Keeps the changes at positions below `length`, in order. */
  keepBelow(length: number): void {
    const texts = this.texts.size === 0 ? null : new Map(this.texts);
    this.texts.clear();
    let kept = 0;
    for (let index = 0; index < this.count; index++) {
      if (this.positions[index] >= length) continue;
      const text = texts?.get(index);
      if (text !== undefined) this.texts.set(kept, text);
      this.positions[kept] = this.positions[index];
      this.ids[kept] = this.ids[index];
      kept++;
    }
    this.count = kept;
  }

  list(): QueueChange[] {
    return Array.from({ length: this.count }, (_, index) => ({
      position: this.positions[index],
      id: this.idText(index),
    }));
  }

  private grow(): void {
    const positions = new Int32Array(this.positions.length * 2);
    positions.set(this.positions);
    this.positions = positions;
    const ids = new Int32Array(this.ids.length * 2);
    ids.set(this.ids);
    this.ids = ids;
  }
}
