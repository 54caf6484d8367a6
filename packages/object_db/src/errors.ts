/** A record that cannot be laid out in the encoding (a value beyond what 24-bit offsets address). */
export class RecordEncodingError extends RangeError {
  override name = "RecordEncodingError";
}

/** Stored bytes that do not form a record of the encoding: truncated, bad offsets or bad UTF-8. */
export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}

/** A request the database cannot serve: unknown collection or property, misuse of transactions. */
export class ObjectDbError extends Error {
  override name = "ObjectDbError";
}
