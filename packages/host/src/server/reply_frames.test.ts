/*
 * Checks how reply buffers are reused: which one is kept as a spare, and that no two replies share
 * one. Identity is compared on `.buffer`, since a frame may be a shorter view of a larger buffer,
 * such as 1 MiB of a 2 MiB one.
 */
import { describe, expect, it } from "vitest";
import { ReplyFrames } from "./reply_frames.ts";

const MiB = 1024 * 1024;

describe("reply frame buffers", () => {
  it("hands a written frame's buffer to the next reply that fits in it, never to two at once", () => {
    const frames = new ReplyFrames(4 * MiB);
    const first = frames.take(2 * MiB);
    const meanwhile = frames.take(2 * MiB);
    expect(meanwhile.buffer).not.toBe(first.buffer);
    frames.giveBack(first);
    const next = frames.take(MiB);
    expect(next.buffer).toBe(first.buffer);
    expect(next.length).toBe(MiB);
    expect(frames.take(MiB).buffer).not.toBe(first.buffer);
  });

  it("keeps the larger of two spares, and none above its bound", () => {
    const frames = new ReplyFrames(4 * MiB);
    const small = frames.take(MiB);
    const large = frames.take(3 * MiB);
    const over = frames.take(5 * MiB);
    // The larger goes back first, so the smaller one after it must not displace it; 5 MiB exceeds
    // the bound of 4.
    frames.giveBack(large);
    frames.giveBack(small);
    frames.giveBack(over);
    expect(frames.take(3 * MiB).buffer).toBe(large.buffer);
    expect(frames.take(MiB).buffer).not.toBe(small.buffer);
  });

  it("ignores a buffer it did not hand out, and one given back twice", () => {
    const frames = new ReplyFrames(4 * MiB);
    const stranger = new Uint8Array(MiB);
    frames.giveBack(stranger);
    expect(frames.take(MiB).buffer).not.toBe(stranger.buffer);
    const taken = frames.take(MiB);
    frames.giveBack(taken);
    // Were the second return counted, the two takes below would get the same buffer.
    frames.giveBack(taken);
    expect(frames.take(MiB).buffer).toBe(taken.buffer);
    expect(frames.take(MiB).buffer).not.toBe(taken.buffer);
  });
});
