/*
 * Exercises the full-screen request against a hand-made document that counts requests and lets a
 * test fire pointerup at will. Each case installs the listener through enterImmersiveOnGesture,
 * fires gestures with a chosen pointer type, then reads the request count or the listener map. The
 * touch-device flag is passed explicitly, so matchMedia plays no part in the results.
 */
import { describe, expect, it } from "vitest";
import { enterImmersiveOnGesture, type FullscreenDocument } from "./immersive.ts";

function fakeDocument(refuse = false) {
  // Holds one listener per event type, and removal goes by type alone. That is enough because the
  // code under test adds a single pointerup listener.
  const listeners = new Map<string, (event: Event) => void>();
  let requests = 0;
  const doc = {
    fullscreenEnabled: true,
    fullscreenElement: null as Element | null,
    documentElement: {
      requestFullscreen: () => {
        requests++;
        return refuse ? Promise.reject(new Error("denied")) : Promise.resolve();
      },
    },
    addEventListener: (type: string, listener: (event: Event) => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  const gesture = (type: "pointerup", pointerType?: string) =>
    listeners.get(type)?.({ pointerType } as unknown as Event);
  const target: FullscreenDocument = doc;
  return { doc, target, gesture, requests: () => requests, listeners };
}

describe("immersive full screen", () => {
  it("asks at each touch or pen tap on a touch device, never at a mouse click", () => {
    const fake = fakeDocument();
    enterImmersiveOnGesture(fake.target, true);
    expect(fake.requests()).toBe(0);
    fake.gesture("pointerup", "mouse");
    expect(fake.requests()).toBe(0);
    fake.gesture("pointerup", "touch");
    fake.gesture("pointerup", "pen");
    expect(fake.requests()).toBe(2);
  });

  it("never listens on a device whose pointer is fine (a desktop)", () => {
    const fake = fakeDocument();
    enterImmersiveOnGesture(fake.target, false);
    expect(fake.listeners.size).toBe(0);
  });

  it("does not ask while already full screen or where full screen is off", () => {
    const fake = fakeDocument();
    enterImmersiveOnGesture(fake.target, true);
    fake.doc.fullscreenElement = {} as Element;
    fake.gesture("pointerup", "touch");
    // Cleared again so that the second tap is held back by fullscreenEnabled alone.
    fake.doc.fullscreenElement = null;
    fake.doc.fullscreenEnabled = false;
    fake.gesture("pointerup", "touch");
    expect(fake.requests()).toBe(0);
  });

  it("swallows a refusal and stops listening when told", async () => {
    const fake = fakeDocument(true);
    const stop = enterImmersiveOnGesture(fake.target, true);
    fake.gesture("pointerup", "touch");
    // Gives the rejected request a turn to reach its catch handler; a rejection left unhandled
    // would make Vitest fail the run.
    await Promise.resolve();
    stop();
    expect(fake.listeners.size).toBe(0);
  });
});
