/**
 * One table of the stand-in's store: rows in insertion order, keyed by an integer id column that the
 * table numbers itself unless a row brings its own (seed rows that others link to by a fixed id).
 */
export class Table<T extends object, K extends keyof T & string = keyof T & string> {
  readonly rows: T[] = [];
  private next = 1;

  constructor(readonly key: K) {}

  insert(row: Omit<T, K> & Partial<Pick<T, K>>): T {
    const given = (row as Partial<T>)[this.key] as number | undefined;
    const id = given ?? this.next;
    if (this.get(id)) throw new Error(`${this.key} ${id} is taken`);
    this.next = Math.max(this.next, id + 1);
    const full = { ...row, [this.key]: id } as T;
    this.rows.push(full);
    return full;
  }

  get(id: number): T | undefined {
    return this.rows.find((r) => r[this.key] === (id as T[K]));
  }

  find(pred: (row: T) => boolean): T | undefined {
    return this.rows.find(pred);
  }

  where(pred: (row: T) => boolean): T[] {
    return this.rows.filter(pred);
  }

  /** Removes the rows that match; answers how many went. */
  remove(pred: (row: T) => boolean): number {
    const keep = this.rows.filter((r) => !pred(r));
    const gone = this.rows.length - keep.length;
    this.rows.splice(0, this.rows.length, ...keep);
    return gone;
  }

  get size(): number {
    return this.rows.length;
  }
}
