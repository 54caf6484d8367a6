/** The slice of the document the immersive request uses, so tests can hand in another. */
export interface FullscreenDocument {
  readonly fullscreenEnabled: boolean;
  readonly fullscreenElement: Element | null;
  readonly documentElement: Pick<Element, "requestFullscreen">;
  addEventListener(type: "pointerup", listener: (event: Event) => void): void;
  removeEventListener(type: "pointerup", listener: (event: Event) => void): void;
}

/** Whether the device's main pointer is a finger (a phone, a tablet), not a mouse or trackpad. */
export function hasCoarsePointer(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

/**
 * Full screen as an immersive phone app has it, on touch devices only: browsers grant it only inside
 * a user gesture, so the request waits for the first tap, and after the user leaves full screen a
 * later tap asks again. A desktop (fine pointer) is never put in full screen unasked. Gives the
 * function that stops listening.
 */
export function enterImmersiveOnGesture(
  target: FullscreenDocument = document,
  touchDevice: boolean = hasCoarsePointer(),
): () => void {
  if (!touchDevice) return () => {};
  const onGesture = (event: Event) => {
    if (!target.fullscreenEnabled || target.fullscreenElement !== null) return;
    const pointer = "pointerType" in event ? (event as PointerEvent).pointerType : "";
    // A mouse plugged into a tablet clicks as on a desktop.
    if (pointer !== "touch" && pointer !== "pen") return;
    target.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => {
      // Refused (an embedding frame, a policy): the app runs in the window it has.
    });
  };
  target.addEventListener("pointerup", onGesture);
  return () => target.removeEventListener("pointerup", onGesture);
}
