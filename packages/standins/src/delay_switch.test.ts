/*
 * Checks that a held answer waits while others pass, and that a release also ends the hold for
 * later matching requests.
 */
import { describe, expect, it } from "vitest";
import { DelaySwitch } from "./delay_switch.ts";
import type { RecordedRequest } from "./virtual_host.ts";

const request = (text: string) => ({ text }) as RecordedRequest;

describe("DelaySwitch", () => {
  it("holds matching answers until released and lets the others through", async () => {
    const delays = new DelaySwitch();
    const answered: string[] = [];
    const handler = delays.around((seen) => {
      answered.push(seen.text);
      return { body: seen.text };
    });
    const release = delays.hold((seen) => seen.text.includes("slow"));
    const slow = handler(request("slow one"));
    await handler(request("fast one"));
    // The hold is awaited before the wrapped handler runs, so the slow request has not reached
    // `answered` yet.
    expect(answered).toEqual(["fast one"]);
    release();
    await slow;
    expect(answered).toEqual(["fast one", "slow one"]);
    await handler(request("slow again"));
    expect(answered).toHaveLength(3);
  });
});
