/** Frames up to this size are kept for the next reply; a larger one (an APK) is let go. */
export const KEPT_FRAME_BYTES = 16 * 1024 * 1024;

/**
 * Buffers for the frames of large replies, with the last one the socket is done with kept for the
 * next: a fresh buffer of megabytes per reply costs a page fault per page and, call after call,
 * garbage collections. A buffer is handed out to one reply at a time, and only taken ones come back.
 */
export class ReplyFrames {
  private spare: Buffer | null = null;
  private readonly out = new WeakSet<ArrayBufferLike>();

  constructor(private readonly keptUpTo = KEPT_FRAME_BYTES) {}

  /** `size` bytes, not zeroed: the caller fills every one before the frame is sent. */
  take(size: number): Uint8Array {
    const spare = this.spare;
    const frame =
      spare !== null && spare.length >= size ? spare.subarray(0, size) : Buffer.allocUnsafeSlow(size);
    if (frame.buffer === spare?.buffer) this.spare = null;
    this.out.add(frame.buffer);
    return frame;
  }

  /** A taken frame nothing reads any more (its reply was written out); the larger spare is kept. */
  giveBack(frame: Uint8Array): void {
    if (!this.out.delete(frame.buffer)) return;
    const whole = Buffer.from(frame.buffer, 0, frame.buffer.byteLength);
    if (whole.length > this.keptUpTo || (this.spare !== null && this.spare.length >= whole.length)) return;
    this.spare = whole;
  }
}
