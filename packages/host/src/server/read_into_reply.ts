import { encodeMessagePieces, frameToFill } from "@vumo/platform/rpc";
import type { FileReading } from "../files/file_reading.ts";
import type { ReplyFrames } from "./reply_frames.ts";
import type { ReplyPieces } from "./rpc_session.ts";

/**
 * Files from this size on are read straight into their reply's frame: one buffer, sent as one
 * WebSocket frame, so neither side copies the bytes again (fragments would be joined by the page).
 */
export const READ_INTO_REPLY_FROM_BYTES = 256 * 1024;

/** A reply whose buffer serves another once `written` says the socket is done with it. */
export interface FilledReply {
  readonly pieces: ReplyPieces;
  readonly written: () => void;
}

/** The frame is filled entirely before it is sent, so it needs no zeroing. */
const unzeroed = (size: number) => Buffer.allocUnsafe(size);

/**
 * The result of call `id` with `bytes` as its value, as one frame: the bytes copied once, after a
 * header built without walking a value.
 */
export function bytesReply(id: number, bytes: Uint8Array, maxMessageBytes: number): ReplyPieces {
  const { frame, part } = frameToFill(
    { type: "result", id },
    "value",
    bytes.length,
    maxMessageBytes,
    unzeroed,
  );
  part.set(bytes);
  return [frame];
}

/**
 * The result of call `id` with the file of `reading` as its value, read into the frame it goes out
 * in. A file that turns out shorter than its size is sent as far as it was read; one that grows is
 * sent at the size it had when opened, as a whole read gives it.
 */
export async function readIntoReply(
  reading: FileReading,
  id: number,
  maxMessageBytes: number,
  frames: ReplyFrames,
): Promise<FilledReply> {
  const { size, first } = reading;
  const take = (bytes: number) => frames.take(bytes);
  const { frame, part } = frameToFill({ type: "result", id }, "value", size, maxMessageBytes, take);
  const written = () => frames.giveBack(frame);
  part.set(first);
  const read = first.length + (await reading.readNext(part.subarray(first.length)));
  if (read === size) return { pieces: [frame], written };
  const pieces = encodeMessagePieces({ type: "result", id, value: part.subarray(0, read) }, maxMessageBytes);
  return { pieces, written };
}
