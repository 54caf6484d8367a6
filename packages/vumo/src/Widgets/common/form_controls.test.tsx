// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanUpKit, renderKit } from "../testing/render_kit.tsx";
import { CustomDropdown } from "./CustomDropdown.tsx";
import { CustomInputField } from "./CustomInputField.tsx";
import { CustomSlider } from "./CustomSlider.tsx";
import { TextEditingController } from "./TextEditingController.ts";

// Testing Library's `cleanup` unmounts the rendered trees first. Without it a field left from an
// earlier test could match `field()` a second time, and `getByRole` throws on more than one match.
afterEach(() => {
  cleanup();
  cleanUpKit();
});

/**
 * `selectedValue` stays "item 1" whatever `onChanged` reports, so a pick never moves the selection
 * here. `count` has to be at least 2 for that value to be among the items.
 */
function Dropdown({ count, onChanged }: { count: number; onChanged: (value: string | null) => void }) {
  const items = Array.from({ length: count }, (_, index) => `item ${index}`);
  return (
    <CustomDropdown
      items={items}
      selectedValue="item 1"
      onChanged={onChanged}
      label="Status"
      itemLabel={(i) => i}
    />
  );
}

/**
 * A function rather than a stored element, so each use queries the current DOM. The pattern
 * matches part of the accessible name, which may hold more than the label.
 */
const field = () => screen.getByRole("button", { name: /Status/ });
/**
 * Returns null while the list is closed, where a `getByRole` query would throw; the closing checks
 * rely on that.
 */
const panel = () => document.querySelector('[role="listbox"]');

describe("CustomDropdown", () => {
  // The two counts sit on either side of `dropdownColumnLimit`: in `placeDropdown` 5 > 5 gives no
  // scrolling and 6 > 5 does.
  it.each([
    [5, false],
    [6, true],
  ])("with %i items the always-visible scrollbar is %s", (count, scrolls) => {
    renderKit(() => <Dropdown count={count} onChanged={() => {}} />);
    fireEvent.click(field());
    // Holds for the scrolling list too: with 6 items, all six rows must be in the DOM at once.
    expect(screen.getAllByRole("option")).toHaveLength(count);
    expect(document.querySelector('[data-scrollbar="always"]') !== null).toBe(scrolls);
  });

  it("shows the selected value bold and marks its row", () => {
    renderKit(() => <Dropdown count={3} onChanged={() => {}} />);
    fireEvent.click(field());
    const selected = screen.getByRole("option", { selected: true });
    expect(selected.textContent).toBe("item 1");
    expect(selected.querySelector("[data-variant]")!.getAttribute("data-variant")).toBe("bold");
    expect(field().getAttribute("aria-expanded")).toBe("true");
    // Opening moves real focus to the selected row, so the arrow key continues from there: index 1
    // goes to index 2.
    expect(document.activeElement).toBe(selected);
    // The key is sent to the listbox itself, so a handler sitting on the option rows alone would
    // not see it.
    fireEvent.keyDown(panel()!, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("item 2");
  });

  it("picking the selected option still reports it and closes", async () => {
    const onChanged = vi.fn();
    renderKit(() => <Dropdown count={3} onChanged={onChanged} />);
    fireEvent.click(field());
    fireEvent.click(screen.getByRole("option", { name: "item 1" }));
    // The value equals the one already selected, so a caller can't take a call of `onChanged` as
    // proof of a change.
    expect(onChanged).toHaveBeenCalledWith("item 1");
    // The panel may leave the DOM some time after the click returns, hence the wait; focus is
    // checked only once it is gone.
    await waitFor(() => expect(panel()).toBeNull());
    expect(document.activeElement).toBe(field());
  });

  it("a tap outside closes without reporting", async () => {
    const onChanged = vi.fn();
    renderKit(() => <Dropdown count={3} onChanged={onChanged} />);
    fireEvent.click(field());
    fireEvent.click(screen.getByLabelText("Close"));
    await waitFor(() => expect(panel()).toBeNull());
    // Checked after the panel has gone, so a report made while closing would be caught as well.
    expect(onChanged).not.toHaveBeenCalled();
    expect(field().getAttribute("aria-expanded")).toBe("false");
  });

  it("a tap on the field toggles it; Escape closes from the keyboard", async () => {
    renderKit(() => <Dropdown count={3} onChanged={() => {}} />);
    fireEvent.click(field());
    fireEvent.keyDown(panel()!, { key: "Escape" });
    await waitFor(() => expect(panel()).toBeNull());
    // Reopening with one click shows that Escape reset the open state as well: a field that still
    // counted as open would take this click as a request to close.
    fireEvent.click(field());
    expect(panel()).not.toBeNull();
  });

  it("opening it takes the focus from a number field, which turns inactive", () => {
    const controller = new TextEditingController("");
    renderKit(() => (
      <>
        <CustomInputField
          controller={controller}
          label="Episode Progress"
          hint="Enter episode number..."
          maxValue={12}
          onChanged={() => {}}
          suffix="/ 12"
        />
        <Dropdown count={3} onChanged={() => {}} />
      </>
    ));
    const input = screen.getByPlaceholderText("Enter episode number...");
    // `act` flushes the state update that focusing causes, so `data-active` is current when it is
    // read next.
    act(() => input.focus());
    const box = () => input.closest("[data-active]")!.getAttribute("data-active");
    expect(box()).toBe("true");
    // `fireEvent.click` dispatches only the click and moves no focus as a real tap would. The
    // input therefore turns inactive only if the dropdown itself takes the focus.
    fireEvent.click(field());
    expect(box()).toBe("false");
  });
});

function NumberField({
  onChanged,
  maxValue = 12,
}: {
  onChanged: (value: number | null) => void;
  maxValue?: number;
}) {
  // The initializer runs once, so one controller, and the text in it, survives re-renders.
  const [controller] = useState(() => new TextEditingController(""));
  return (
    <CustomInputField
      controller={controller}
      label="Episode Progress"
      hint="Enter episode number..."
      maxValue={maxValue}
      onChanged={onChanged}
      keyboardType="number"
      suffix="/ 12"
    />
  );
}

describe("CustomInputField", () => {
  const input = () => screen.getByPlaceholderText<HTMLInputElement>("Enter episode number...");
  // Hands over the whole new text, not a key press: `type("12")` after `type("1")` stands for
  // adding a 2.
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

  it("accepts 1 then 2, refuses a further 3, and reports each accepted number", () => {
    const onChanged = vi.fn();
    renderKit(() => <NumberField onChanged={onChanged} />);
    type("1");
    type("12");
    type("123");
    expect(input().value).toBe("12");
    // Comparing the full call list proves that the refused 123 was not reported, not even as a
    // repeated 12.
    expect(onChanged.mock.calls).toEqual([[1], [12]]);
  });

  it("keeps the digits of a paste and reports null when cleared", () => {
    const onChanged = vi.fn();
    renderKit(() => <NumberField onChanged={onChanged} />);
    type("7a");
    expect(input().value).toBe("7");
    type("");
    // "7a" is reduced to "7" before it is reported; the empty text is accepted and arrives as
    // null, not 0.
    expect(onChanged.mock.calls).toEqual([[7], [null]]);
  });

  it("shows its suffix chip and a numeric keyboard", () => {
    renderKit(() => <NumberField onChanged={() => {}} />);
    expect(screen.getByText("/ 12")).toBeTruthy();
    expect(input().inputMode).toBe("numeric");
  });
});

/** A seek bar whose owner rebuilds it with each new value, as the player does. */
function Seek({ calls }: { calls: string[] }) {
  const [value, setValue] = useState(30);
  return (
    <CustomSlider
      min={0}
      max={100}
      value={value}
      onChanged={(next) => {
        // All three callbacks write to one array, which records their order relative to each
        // other; separate mocks would not show it directly.
        calls.push(`changed ${next}`);
        setValue(next);
      }}
      onChangeStart={(start) => calls.push(`start ${start}`)}
      onChangeEnd={(end) => calls.push(`end ${end}`)}
    />
  );
}

describe("CustomSlider", () => {
  const slider = () => screen.getByRole("slider");

  it("draws a value beyond the range at its end", () => {
    renderKit(() => <CustomSlider min={0} max={100} value={150} onChanged={() => {}} />);
    // 150 is clamped to 100, which is fraction 1 of the range, so the thumb sits at 100%.
    expect(slider().getAttribute("aria-valuenow")).toBe("100");
    expect(document.querySelector<HTMLElement>("[data-thumb]")!.style.insetInlineStart).toContain("100%");
  });

  it("moves a division per arrow key and shows the bubble with the value", () => {
    const onChanged = vi.fn();
    const onChangeEnd = vi.fn();
    renderKit(() => (
      <CustomSlider
        min={0}
        max={1}
        value={0.5}
        divisions={10}
        onChanged={onChanged}
        onChangeEnd={onChangeEnd}
      />
    ));
    fireEvent.keyDown(slider(), { key: "ArrowRight" });
    // One division is 1 / 10, so 0.5 becomes 0.6. The comparison is exact, so a result with a
    // floating-point residue would fail.
    expect(onChanged).toHaveBeenCalledWith(0.6);
    expect(onChangeEnd).toHaveBeenCalledWith(0.6);
    // Still 0.5, because this owner passes a fixed `value`: the slider shows what it is given, not
    // what it last reported.
    expect(document.querySelector("[data-bubble]")!.textContent).toBe("0.5");
  });

  it("a drag reports its start once, its moves, and its end once", () => {
    const calls: string[] = [];
    renderKit(() => <Seek calls={calls} />);
    // happy-dom lays nothing out, so every position reads as the start of the track
    fireEvent.pointerDown(slider(), { clientX: 50, pointerId: 1, pointerType: "touch" });
    fireEvent.pointerMove(slider(), { clientX: 60, pointerId: 1, pointerType: "touch" });
    fireEvent.pointerUp(slider(), { pointerId: 1, pointerType: "touch" });
    // Browsers send this event after a captured pointer is released, so an ordinary drag ends with
    // both; the second must not add another "end".
    fireEvent(slider(), new Event("lostpointercapture", { bubbles: true }));
    // "start" carries the value before the drag, 30. The press already moves it to 0, and the move
    // lands on 0 again, so no second "changed" appears.
    expect(calls).toEqual(["start 30", "changed 0", "end 0"]);
  });

  it("when disabled runs no callback and takes no focus", () => {
    const onChanged = vi.fn();
    const onChangeStart = vi.fn();
    renderKit(() => (
      <CustomSlider
        min={0}
        max={1}
        value={0.5}
        isDisabled
        onChanged={onChanged}
        onChangeStart={onChangeStart}
      />
    ));
    fireEvent.pointerDown(slider(), { clientX: 10, pointerId: 1 });
    fireEvent.keyDown(slider(), { key: "ArrowRight" });
    expect(onChanged).not.toHaveBeenCalled();
    expect(onChangeStart).not.toHaveBeenCalled();
    // -1 takes the slider out of the tab order.
    expect(slider().tabIndex).toBe(-1);
    expect(slider().getAttribute("aria-disabled")).toBe("true");
  });

  it("has ticks only with divisions, and no secondary segment behind the thumb", () => {
    renderKit(() => <CustomSlider min={0} max={10} value={5} secondaryTrackValue={2} onChanged={() => {}} />);
    expect(document.querySelectorAll("[data-tick]")).toHaveLength(0);
    // The secondary value 2 lies behind the thumb at 5, and only the part ahead of the thumb is
    // drawn.
    expect(document.querySelector('[data-segment="secondary"]')).toBeNull();
  });

  it("draws the buffered segment ahead of the thumb", () => {
    renderKit(() => (
      <CustomSlider min={0} max={10} value={5} secondaryTrackValue={8} divisions={10} onChanged={() => {}} />
    ));
    expect(document.querySelector('[data-segment="secondary"]')).not.toBeNull();
    // Ten divisions have eleven boundaries, both ends included; those from 0 to 5 are active,
    // which makes six because the thumb's own tick counts.
    expect(document.querySelectorAll("[data-tick]")).toHaveLength(11);
    expect(document.querySelectorAll('[data-tick="active"]')).toHaveLength(6);
  });
});
