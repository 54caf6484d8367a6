/*
 * Collects the texts and buttons of an alert dialog through chained setters, then pushes a
 * see-through route that draws them. `show()` hands the view a copy of the builder's fields plus a
 * function that pops the navigator, so the view needs nothing from the builder afterwards. There
 * are two ways out: a button runs its callback and pops the top route, while the barrier removes
 * the dialog's own route by its key. A builder needs its setters called before `show()`, since
 * later changes don't reach an open dialog.
 */
import { motion } from "motion/react";
import { useRef } from "react";
import { type BuildContext, useNavigator, useRoute } from "../../navigation/BuildContext.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import { Barrier } from "../common/Barrier.tsx";
import { useModalFrame } from "../common/use_modal_frame.ts";
import { FontVariant, VumoText } from "./VumoText.tsx";

type Callback = () => void;

export interface AlertDialogContent {
  readonly title?: string;
  readonly message?: string;
  /**
   * The label decides whether the button is drawn; a callback without a label shows nothing. The
   * same holds for the negative button.
   */
  readonly positiveLabel?: string;
  readonly negativeLabel?: string;
  readonly onPositive?: Callback;
  readonly onNegative?: Callback;
}

/**
 * Sorts out the two call forms of the button setters. `("Delete", run)` gives `["Delete", run]`;
 * `(run)` with the default "Yes" gives `["Yes", run]`. When the first argument is a callback,
 * `onPressed` is ignored. A label alone leaves the callback undefined, which makes a button that
 * just closes the dialog.
 */
function buttonOf(
  labelOrPressed: string | Callback,
  onPressed: Callback | undefined,
  defaultLabel: string,
): [string, Callback | undefined] {
  return typeof labelOrPressed === "string" ? [labelOrPressed, onPressed] : [defaultLabel, labelOrPressed];
}

/** A fluent dialog: set the texts and buttons, then `show()`. */
export class AlertDialogBuilder {
  readonly context: BuildContext;
  title?: string;
  message?: string;
  positiveLabel?: string;
  negativeLabel?: string;
  onPositive?: Callback;
  onNegative?: Callback;

  constructor(context: BuildContext) {
    this.context = context;
  }

  /**
   * Runs one assignment and returns the same builder, which is what lets the setters chain.
   * Setting a value twice keeps the last one.
   */
  #with(action: () => void): this {
    action();
    return this;
  }

  setTitle(title: string): this {
    return this.#with(() => {
      this.title = title;
    });
  }

  setMessage(message: string): this {
    return this.#with(() => {
      this.message = message;
    });
  }

  /** Sets the positive button; given only a callback, the button reads "Yes". */
  setPositiveButton(labelOrPressed: string | Callback, onPressed?: Callback): this {
    const [label, callback] = buttonOf(labelOrPressed, onPressed, "Yes");
    return this.#with(() => {
      this.positiveLabel = label;
      this.onPositive = callback;
    });
  }

  /** Sets the negative button; given only a callback, the button reads "No". */
  setNegativeButton(labelOrPressed: string | Callback, onPressed?: Callback): this {
    const [label, callback] = buttonOf(labelOrPressed, onPressed, "No");
    return this.#with(() => {
      this.negativeLabel = label;
      this.onNegative = callback;
    });
  }

  /** Opens the dialog over the page of the context and returns before it closes. */
  show(): void {
    // Spreading copies the fields as they are now, so reusing the builder for a second dialog
    // leaves the first one's texts and callbacks alone. Setters live on the prototype and are not
    // copied.
    const content: AlertDialogContent = { ...this };
    const navigator = this.context.navigator;
    void navigator.push({
      name: "dialog",
      opaque: false,
      build: () => <AlertDialogView content={content} onButton={() => navigator.pop()} />,
    });
  }
}

function DialogButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="vumo-pressable vumo-focus-ring"
      onClick={onPressed}
      style={{
        minHeight: 48,
        minWidth: 64,
        padding: "0 16px",
        border: "none",
        borderRadius: 24,
        background: "transparent",
        color: themeColor("primary"),
      }}
    >
      <VumoText text={label} variant={FontVariant.bold} color={themeColor("primary")} />
    </button>
  );
}

/** The dialog itself; a tap outside or Escape closes it, a button runs its callback and then closes it. */
export function AlertDialogView({ content, onButton }: { content: AlertDialogContent; onButton: Callback }) {
  const route = useRoute();
  const navigator = useNavigator();
  // Removes this dialog's own route by key instead of popping, so a route lying above it would
  // stay. Drawn outside a route, the dialog has nothing to remove and the call does nothing.
  const dismiss = () => {
    if (route) navigator.remove(route.key);
  };
  const panel = useRef<HTMLDivElement>(null);
  useModalFrame(panel);
  // Builds the click handler for one button. The callback runs first, while the dialog is still
  // open; if it throws, `onButton` is not reached and the dialog stays. A promise it returns is
  // not awaited.
  const press = (callback?: Callback) => () => {
    callback?.();
    onButton();
  };
  // Compares with undefined, not truthiness, so an empty label still gets a button. With neither
  // label set, the whole row and its top margin are left out.
  const hasActions = content.negativeLabel !== undefined || content.positiveLabel !== undefined;
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Barrier onDismiss={dismiss} label="Close dialog" color="rgb(0 0 0 / 0.54)" />
      <motion.div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-label={content.title ?? ""}
        initial={{ opacity: 0, scale: 0.9 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ duration: 0.15 }}
        style={{
          position: "relative",
          boxSizing: "border-box",
          maxWidth: "calc(100vw - 48px)",
          padding: 24,
          borderRadius: 28,
          background: themeColor("surfaceContainerHigh"),
          color: themeColor("onSurface"),
        }}
      >
        <VumoText
          text={content.title ?? ""}
          variant={FontVariant.regular}
          fontSize={22}
          color={themeColor("primary")}
        />
        <div style={{ minWidth: "70vw", marginTop: 16 }}>
          <VumoText text={content.message ?? ""} variant={FontVariant.regular} />
        </div>
        {hasActions && (
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 24 }}>
            {content.negativeLabel !== undefined && (
              <DialogButton label={content.negativeLabel} onPressed={press(content.onNegative)} />
            )}
            {content.positiveLabel !== undefined && (
              <DialogButton label={content.positiveLabel} onPressed={press(content.onPositive)} />
            )}
          </div>
        )}
      </motion.div>
    </div>
  );
}
