/*
 * Holds the latest outcome message in an observable and draws it as a bar that slides in and out
 * at the bottom of the screen. A call to show replaces the current message and restarts the
 * countdown that clears it; the observer component redraws on both changes. Callers and the host
 * share one default instance unless the host is given another.
 */
import { Danger, TickCircle } from "iconsax-reactjs";
import { makeObservable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { createPortal } from "react-dom";
import { themeColor } from "../Providers/theme_css.ts";

export interface RepositoryMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: "success" | "error";
}

/** The repository sheet's outcome messages: one at a time, each replacing the last. */
export class RepositoryMessages {
  current: RepositoryMessage | null = null;
  /**
   * Grows with each message, so showing the same text twice still gives a new key and a new bar.
   */
  #next = 1;
  #timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Tracked by reference, so current holds the very object that show created; the identity test in
   * the timer relies on that.
   */
  constructor(readonly visibleMs = 4000) {
    makeObservable(this, { current: observableRef });
  }

  show(text: string, tone: RepositoryMessage["tone"]): void {
    const message = { id: this.#next++, text, tone };
    runInAction(() => {
      this.current = message;
    });
    // Without this, the countdown of the earlier message would keep running beside the new one.
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      runInAction(() => {
        // Clears only the message this timer was started for, so a newer one is never cut short.
        if (this.current === message) this.current = null;
      });
    }, this.visibleMs);
  }
}

export const repositoryMessages = new RepositoryMessages();

/** Draws the current message as a floating bar at the bottom of the screen. */
export const RepositoryMessageHost = observer(function RepositoryMessageHost({
  messages = repositoryMessages,
}: {
  messages?: RepositoryMessages;
}) {
  const current = messages.current;
  const Glyph = current?.tone === "error" ? Danger : TickCircle;
  // AnimatePresence stays mounted while current is null, which lets the leaving bar play its exit
  // animation. The portal to the body keeps the bar outside the layout of the component that hosts
  // it.
  return createPortal(
    <AnimatePresence>
      {current && (
        <motion.div
          key={current.id}
          role={current.tone === "error" ? "alert" : "status"}
          data-repository-message={current.tone}
          initial={{ y: 40, opacity: 0 }}
          animate={{ y: 0, opacity: 1 }}
          exit={{ y: 40, opacity: 0 }}
          transition={{ duration: 0.2 }}
          style={{
            position: "fixed",
            left: 16,
            right: 16,
            bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
            zIndex: 10_001,
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "12px 16px",
            borderRadius: 14,
            boxShadow: "0 6px 18px rgb(0 0 0 / 0.3)",
            background: themeColor(current.tone === "error" ? "error" : "primary"),
            color: themeColor(current.tone === "error" ? "onError" : "onPrimary"),
          }}
        >
          <Glyph size={22} color="currentColor" aria-hidden="true" />
          <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{current.text}</span>
        </motion.div>
      )}
    </AnimatePresence>,
    document.body,
  );
});
