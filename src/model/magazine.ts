/** Which magazine a store serves: its display name and its identifier in the server's addresses. */
export interface MagazineRecord {
  name?: unknown;
  identifier?: unknown;
}

export class Magazine {
  readonly name: string;
  readonly identifier: string;

  /** Copies exactly the two fields; everything else of the record is dropped. */
  constructor(record: MagazineRecord) {
    this.name = text(record.name);
    this.identifier = text(record.identifier);
  }
}

/** A field as text: a number is written out; anything but text or a number is no text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
