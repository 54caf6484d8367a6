/** Instance names become file names: letters, digits, "_", "-" and inner dots only. */
const INSTANCE_NAME = /^[A-Za-z0-9_-](?:[A-Za-z0-9_.-]{0,126}[A-Za-z0-9_-])?$/;

export class RecordStoreNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordStoreNameError";
  }
}

export function checkInstanceName(name: string): string {
  if (!INSTANCE_NAME.test(name) || name.includes("..")) {
    throw new RecordStoreNameError(`Not a usable record store name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * A collection name as a quoted SQL identifier. Any text works except NUL and SQLite's reserved
 * "sqlite_" prefix; quotes inside are doubled so the name can never end the identifier.
 */
export function collectionIdentifier(collection: string): string {
  if (collection.length === 0 || collection.length > 200 || collection.includes("\0")) {
    throw new RecordStoreNameError(`Not a usable collection name: ${JSON.stringify(collection)}`);
  }
  if (collection.toLowerCase().startsWith("sqlite_")) {
    throw new RecordStoreNameError(
      `Collection names can't start with "sqlite_": ${JSON.stringify(collection)}`,
    );
  }
  return `"${collection.replaceAll('"', '""')}"`;
}
