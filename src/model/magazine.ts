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
    this.name = String(record.name ?? '');
    this.identifier = String(record.identifier ?? '');
  }
}
