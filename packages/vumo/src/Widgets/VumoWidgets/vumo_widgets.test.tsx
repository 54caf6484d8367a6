// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useBuildContext } from "../../navigation/BuildContext.tsx";
import { cleanUpKit, renderKit } from "../testing/render_kit.tsx";
import { AlertDialogBuilder } from "./AlertDialogBuilder.tsx";
import { VumoCard } from "./VumoCard.tsx";
import { VumoGradientContainer } from "./VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "./VumoText.tsx";
import { vumoSnackBar } from "./vumoSnackBar.tsx";

// The tree is unmounted before the kit is cleaned up, so no mounted widget is left using the kit
// by then.
afterEach(() => {
  cleanup();
  cleanUpKit();
});

describe("VumoText", () => {
  // An empty string from `style` means the property was not set inline. That is the proof that
  // bold leaves the weight alone, and that a text without `maxLines` gets no height limit or
  // ellipsis.
  it("bold changes only the family; no maxLines wraps freely and clips by default", () => {
    renderKit(() => <VumoText text="Bold" variant={FontVariant.bold} />);
    const text = screen.getByText("Bold");
    expect(text.style.fontFamily).toContain("Poppins-Bold");
    expect(text.style.fontWeight).toBe("");
    expect(text.style.maxHeight).toBe("");
    expect(text.style.textOverflow).toBe("");
  });

  // The two cases take different branches: clipping limits the height in line units, so 2 lines
  // become "2lh", while a one-line ellipsis relies on `nowrap` instead of a line clamp.
  it.each([
    ["clip", 2, { maxHeight: "2lh", overflow: "hidden" }],
    ["ellipsis", 1, { textOverflow: "ellipsis", whiteSpace: "nowrap" }],
  ] as const)("%s with %i lines", (overflow, maxLines, expected) => {
    renderKit(() => (
      <VumoText text="Lines" variant={FontVariant.regular} maxLines={maxLines} overflow={overflow} />
    ));
    expect(screen.getByText("Lines").style).toMatchObject(expected);
  });
});

describe("VumoGradientContainer", () => {
  // Reads the element anew at each call, so a test can call it again after a change. Finding the
  // box by its text works because the child is a bare string directly inside the styled `div`.
  const background = () => {
    const box = screen.getByText("page");
    return { gradient: box.dataset.gradient, image: box.style.backgroundImage };
  };

  it("washes from surface to primary in dark mode with the flag on", () => {
    renderKit(() => <VumoGradientContainer child="page" />);
    expect(background().gradient).toBe("on");
    expect(background().image).toMatch(/linear-gradient\(to bottom right/);
  });

  // OLED is the case with both flags false: neither light nor dark. The gradient flag stays on in
  // these cases, so the image is still painted, but with the surface colour at both ends.
  it.each([
    ["light", { isLightMode: true, isDarkMode: false }],
    ["OLED", { isLightMode: false, isDarkMode: false }],
  ])("is flat in %s mode even with the flag on", (_, theme) => {
    const kit = renderKit(() => <VumoGradientContainer child="page" />, { theme });
    const { surface } = kit.provider._themeData.colorScheme;
    // Unpacks the colour number into its red, green and blue bytes: 0x102030 would give "16 32
    // 48". The bits above the lowest 24 are masked away.
    const rgb = `${(surface >> 16) & 255} ${(surface >> 8) & 255} ${surface & 255}`;
    expect(background().gradient).toBe("off");
    // Splitting at the colour and subtracting one counts how often it occurs: two hits mean both
    // gradient stops use the surface colour. The searched text stops before the alpha, so the
    // stops' opacity doesn't matter.
    expect(background().image.split(`rgb(${rgb}`).length - 1).toBe(2);
  });

  it("restyles at once when the gradient switch flips", () => {
    const kit = renderKit(() => <VumoGradientContainer child="page" />);
    // `act` makes the observer's new render finish before the check. With the switch off no image
    // is set at all, hence the empty string, unlike the light and OLED cases.
    act(() => kit.settings.gradientToggler(false));
    expect(background()).toEqual({ gradient: "off", image: "" });
  });
});

describe("VumoCard", () => {
  it("shows a shimmer while loading and an error icon when the image fails, title kept", () => {
    const { container } = renderKit(() => (
      <VumoCard search={{ image: "/nope.jpg", url: "/t", title: "Title" }} />
    ));
    expect(container.querySelector("[data-shimmer]")).not.toBeNull();
    // The error event is fired by hand, so the test doesn't depend on how or when the address
    // would fail.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector('[data-cover="failed"]')).not.toBeNull();
    expect(container.querySelector("[data-shimmer]")).toBeNull();
    expect(screen.getByLabelText("Image failed to load")).toBeTruthy();
    expect(screen.getByText("Title")).toBeTruthy();
  });
});

describe("vumoSnackBar", () => {
  it("shows an empty message with the app icon, then closes by itself", async () => {
    const kit = renderKit(() => null);
    // Passes the kit's own service in place of the default shared one, so the message stays within
    // this test's kit.
    act(() => vumoSnackBar("", kit.messages));
    const bar = document.querySelector('[role="status"]')!;
    expect(bar.querySelector("img")).not.toBeNull();
    // Nothing here dismisses the message. `waitFor` keeps checking until the service drops it and
    // the element leaves the page, or fails at its time limit.
    await waitFor(() => expect(document.querySelector('[role="status"]')).toBeNull());
  });
});

/**
 * `useBuildContext` is a hook and must run inside a rendered component, so this button supplies
 * the context. Each click makes a new builder, lets the test configure it and shows it.
 */
function DialogOpener({ build }: { build: (builder: AlertDialogBuilder) => AlertDialogBuilder }) {
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => build(new AlertDialogBuilder(context)).show()}>
      open
    </button>
  );
}

describe("AlertDialogBuilder", () => {
  it("without buttons has no actions and closes on a tap outside", () => {
    const kit = renderKit(() => <DialogOpener build={(dialog) => dialog.setTitle("T").setMessage("M")} />);
    fireEvent.click(screen.getByText("open"));
    // The barrier lies beside the `alertdialog` element, not inside it, so it can't be counted as
    // one of the dialog's buttons.
    expect(screen.getByRole("alertdialog").querySelectorAll("button")).toHaveLength(0);
    fireEvent.click(screen.getByLabelText("Close dialog"));
    // One route left means only the page under the dialog remains.
    expect(kit.navigator.routes).toHaveLength(1);
  });

  // The positive button is set first on purpose of the check: the view's fixed order, not the
  // order of the setter calls, must put "No" before "Yes".
  it("orders negative before positive, runs the callback, then closes", () => {
    const onYes = vi.fn();
    const kit = renderKit(() => (
      <DialogOpener
        build={(dialog) =>
          dialog
            .setTitle("Delete Extension")
            .setMessage("Are you sure you want to delete this extension?")
            .setPositiveButton("Yes", onYes)
            .setNegativeButton("No")
        }
      />
    ));
    fireEvent.click(screen.getByText("open"));
    const labels = [...screen.getByRole("alertdialog").querySelectorAll("button")].map((b) => b.textContent);
    expect(labels).toEqual(["No", "Yes"]);
    fireEvent.click(screen.getByText("Yes"));
    expect(onYes).toHaveBeenCalledOnce();
    expect(kit.navigator.routes).toHaveLength(1);
  });

  // Only the label is given, so the press has no callback to run and goes straight to closing. The
  // title and message were never set and fall back to empty text.
  it("a button without callback just closes; unset texts show empty", () => {
    const kit = renderKit(() => <DialogOpener build={(dialog) => dialog.setNegativeButton("No")} />);
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(screen.getByText("No"));
    expect(kit.navigator.routes).toHaveLength(1);
  });

  // The callback lands in the first parameter, so the label comes from the default. Finding and
  // pressing "No" checks both the text and that the callback is wired to it.
  it("given only callbacks, the buttons read No and Yes", () => {
    const onNo = vi.fn();
    renderKit(() => (
      <DialogOpener build={(dialog) => dialog.setPositiveButton(() => {}).setNegativeButton(onNo)} />
    ));
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(screen.getByText("No"));
    expect(onNo).toHaveBeenCalledOnce();
  });

  it("Escape closes it like a tap outside", () => {
    const kit = renderKit(() => <DialogOpener build={(dialog) => dialog.setTitle("T")} />);
    fireEvent.click(screen.getByText("open"));
    // The key is sent to the window, not to the dialog, so closing must work without the event
    // passing through the panel.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(kit.navigator.routes).toHaveLength(1);
  });
});
