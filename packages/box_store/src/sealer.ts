import type { BoxKey } from "./values.ts";

/**
 * Transforms the values of some keys between memory and file, for values that must not be stored as
 * given (secrets). Memory holds the open form, so reads stay synchronous; sealing runs in the write
 * queue just before the frames are encoded, unsealing once at open.
 */
export interface BoxSealer {
  seals(key: BoxKey): boolean;
  /** The value to store in place of `value`. */
  seal(key: BoxKey, value: unknown): Promise<unknown>;
  /** The value to hold in memory for a stored one; `undefined` makes the key read as absent. */
  unseal(key: BoxKey, stored: unknown): Promise<unknown>;
}
