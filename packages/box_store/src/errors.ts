/** Every failure the store reports; the texts are stable, callers and logs may rely on them. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "Error" would head stack traces and `String(error)`, hiding
    // that the store raised the failure.
    this.name = "BoxError";
  }
}

export const messages = {
  notEnoughBytes: "Not enough bytes available.",
  unsupportedKeyType: "Unsupported key type. Frame might be corrupted.",
  // `code` is the type byte as read, not the id given to registerAdapter: records are stored under
  // 32 + id, so byte 0x23 is reported as 35 for adapter id 3.
  unknownReadType: (code: number) =>
    `Cannot read, unknown typeId: ${code}. Did you forget to register an adapter?`,
  unknownWriteType: (type: string) =>
    `Cannot write, unknown type: ${type}. Did you forget to register an adapter?`,
  typeIdNotAllowed: (id: number) => `TypeId ${id} not allowed.`,
  adapterExists: (id: number) => `There is already a TypeAdapter for typeId ${id}.`,
  boxClosed: "Box has already been closed.",
  boxNotFound: (name: string) => `Box not found: "${name}". Did you forget to call openBox("${name}") first?`,
  notInitialised: "The box store is not initialised: call init(fileSystem, folder) before opening a box.",
  compactEof: "Could not compact box: Unexpected EOF.",
  // Counts encoded bytes, not characters, since the key's length is stored in one byte: 128 times
  // "é" makes 256 bytes and is refused.
  textKeyTooLong: (bytes: number) => `Text key too long: ${bytes} bytes of UTF-8, at most 255 are allowed.`,
  integerKeyOutOfRange: (key: number) =>
    `Integer key out of range: ${key}, keys are whole numbers 0 to 4294967295.`,
  keyType: (type: string) => `Unsupported key: ${type}, keys are texts or whole numbers 0 to 4294967295.`,
  restoring: "Restoring compacted file.",
  recovering: "Recovering corrupted box.",
} as const;
