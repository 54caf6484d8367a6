/** The slice of the document the immersive request uses, so tests can hand in another. */
export interface FullscreenDocument {
  readonly fullscreenEnabled: boolean;
  readonly fullscreenElement: Element | null;
  readonly documentElement: Pick<Element, "requestFullscreen">;
  addEventListener(type: "pointerup" | "keydown", listener: (event: Event) => void): void;
  removeEventListener(type: "pointerup" | "keydown", listener: (event: Event) => void): void;
}

/**
 * Browsers grant full screen only inside a user gesture, so the request waits for the first tap or
 * key. After the user leaves full screen a later touch asks again, as an immersive phone app would;
 * a mouse user is asked only once. Gives the function that stops listening.
 */
export function enterImmersiveOnGesture(target: FullscreenDocument = document): () => void {
  let askedWithMouse = false;
  const onGesture = (event: Event) => {
    if (!target.fullscreenEnabled || target.fullscreenElement !== null) return;
    const touch = "pointerType" in event && (event as PointerEvent).pointerType === "touch";
    if (!touch) {
      if (askedWithMouse) return;
      askedWithMouse = true;
    }
    target.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => {
      // Refused (an embedding frame, a policy): the app runs in the window it has.
    });
  };
  target.addEventListener("pointerup", onGesture);
  target.addEventListener("keydown", onGesture);
  return () => {
    target.removeEventListener("pointerup", onGesture);
    target.removeEventListener("keydown", onGesture);
  };
}
