/**
 * A field of a stored document holding a value no record here can hold (a timestamp, a reference,
 * bytes: another program wrote it). The store leaves the field out of the data it hands over and
 * names it instead.
 */
export interface ForeignField {
  /** Where it sits, as "items[2].created". */
  readonly field: string;
  /** What it is, as the store names it ("Timestamp"). */
  readonly kind: string;
}
