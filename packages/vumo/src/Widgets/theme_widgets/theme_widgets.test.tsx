// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Setting2 } from "iconsax-reactjs";
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchBox } from "../common/SearchBox.tsx";
import { cleanUpKit, renderKit } from "../testing/render_kit.tsx";
import { CustomAppBar, CustomBackButton, ListAppBar } from "./app_bars.tsx";
import { GradientTitle } from "./GradientTitle.tsx";
import { ScrollableAppBar } from "./ScrollableAppBar.tsx";

// The tree is unmounted before the controllers are deleted, so no mounted component is left
// reading from an emptied registry.
afterEach(() => {
  cleanup();
  cleanUpKit();
});

/**
 * Builds the minimal route object that `push` takes.
 */
const pageWith = (name: string, build: () => React.ReactNode) => ({ name, build });

describe("back buttons", () => {
  // Both headers run through the same steps, as each wires its back button to `navigator.back()`.
  it.each([
    ["CustomAppBar", () => <CustomAppBar title="Settings" icon={Setting2} />],
    ["ListAppBar", () => <ListAppBar title="Calender" subtitle="s" onPressed={() => {}} />],
  ])("%s closes a showing message first, then the page", (_, bar) => {
    const kit = renderKit(() => null);
    // `void` drops what `push` returns, so `act` sees a callback without a result and stays
    // synchronous.
    act(() => void kit.navigator.push(pageWith("settings", bar)));
    act(() => kit.messages.show("saved"));
    // The first press uses up the message only, so both routes must still be there; the second
    // finds no message and removes the page.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(kit.navigator.routes.map((route) => route.name)).toEqual(["root", "settings"]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(kit.navigator.routes.map((route) => route.name)).toEqual(["root"]);
  });

  it("CustomBackButton pops at once even while a message shows", () => {
    const kit = renderKit(() => null);
    act(() => void kit.navigator.push(pageWith("details", () => <CustomBackButton />)));
    act(() => kit.messages.show("saved"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // One press is enough to leave only the root, and the message must still be open, which proves
    // that the button does not go through `back()`.
    expect(kit.navigator.routes).toHaveLength(1);
    expect(kit.messages.isOpen).toBe(true);
  });
});

describe("CustomAppBar", () => {
  // There is no assertion after the click: the test passes if pressing the icon without a handler
  // does not throw.
  it("draws its title at 25 by default and its icon does nothing without onTap", () => {
    renderKit(() => <CustomAppBar title="Settings" icon={Setting2} />);
    expect(screen.getByText("Settings").style.fontSize).toBe("25px");
    // The icon button takes its accessible name from the title, which is why it is found as
    // "Settings".
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
  });

  it("runs onTap from the icon at the given size", () => {
    const onTap = vi.fn();
    renderKit(() => <CustomAppBar title="AI Recommendations" icon={Setting2} fontSize={22} onTap={onTap} />);
    expect(screen.getByText("AI Recommendations").style.fontSize).toBe("22px");
    fireEvent.click(screen.getByRole("button", { name: "AI Recommendations" }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("SearchBox", () => {
  it("reports the whole text on each change and submits even when empty", () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    renderKit(() => <SearchBox label="Search Episodes" onChanged={onChanged} onSubmitted={onSubmitted} />);
    const input = screen.getByLabelText("Search Episodes");
    // Enter is pressed before anything is typed, so this covers submitting an empty box.
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledOnce();
    fireEvent.change(input, { target: { value: "ep 1" } });
    expect(onChanged).toHaveBeenCalledWith("ep 1");
  });

  it("a glow multiplier of 0 makes its shadow transparent without changing its size", () => {
    const kit = renderKit(() => <SearchBox label="Search" onChanged={() => {}} onSubmitted={() => {}} />);
    // A function rather than a stored element, so each check looks at the current DOM.
    const box = () => document.querySelector<HTMLElement>("[data-search-box]")!;
    // The alpha part of the shadow colour is 0.6 with the default settings, which gives the later
    // 0 something to differ from.
    expect(box().style.boxShadow).toContain("/ 0.6)");
    act(() => {
      // Changing the live controller inside `act` lets the observers redraw before the next check.
      kit.ui.glowMultiplier = 0;
    });
    expect(box().style.boxShadow).toContain("/ 0)");
    // The height is checked after the change, to show that removing the glow does not affect the
    // layout.
    expect(box().style.height).toBe("56px");
  });
});

describe("GradientTitle", () => {
  it("paints the title over a fixed 200 × 70 gradient and glows with the settings", () => {
    const kit = renderKit(() => <GradientTitle title="Trending" />);
    const title = screen.getByText("Trending");
    expect(title.style.backgroundSize).toContain("200px 70px");
    expect(title.style.fontFamily).toContain("Poppins-Bold");
    const glyph = () => document.querySelector<SVGElement>("[data-gradient-title] svg")!;
    // The glyph's glow is a CSS filter, not a box shadow, but its colour ends in the same alpha.
    expect(glyph().style.filter).toContain("/ 0.6)");
    act(() => {
      kit.ui.glowMultiplier = 0;
    });
    expect(glyph().style.filter).toContain("/ 0)");
  });
});

describe("ScrollableAppBar", () => {
  it("shows the poster in the banner's place until the media has a banner", () => {
    // The cast widens the field's type, so that a string can be assigned to it later.
    const media = observable({ bannerImage: null as string | null });
    renderKit(() => <ScrollableAppBar mediaData={media} image="/poster.jpg" tag="hero-1" />);
    const banner = () => document.querySelector<HTMLImageElement>("[data-banner]")!.getAttribute("src");
    expect(banner()).toBe("/poster.jpg");
    // The metadata changes after mounting and nothing is rendered again by hand, so the new
    // address appears only if the header observes the field.
    act(() => runInAction(() => (media.bannerImage = "/banner.jpg")));
    expect(banner()).toBe("/banner.jpg");
    expect(document.querySelector("[data-hero-tag]")!.getAttribute("data-hero-tag")).toBe("hero-1");
  });

  // The third row sets neither flag and still expects light: the tint depends on dark mode being
  // on, not on light mode being chosen.
  it.each([
    ["dark", { isDarkMode: true, isLightMode: false }],
    ["light", { isDarkMode: false, isLightMode: true }],
    ["light", { isDarkMode: false, isLightMode: false }],
  ])("tints the blur %s", (tint, theme) => {
    // Empty metadata is valid input, since the banner field is optional.
    renderKit(() => <ScrollableAppBar mediaData={{}} image="/p.jpg" tag="t" />, { theme });
    expect(document.querySelector("[data-blur]")!.getAttribute("data-blur")).toBe(tint);
  });
});
