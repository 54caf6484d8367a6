// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryBox } from "../utils/memory_box.ts";
import { ThemeProvider } from "./ThemeProvider.ts";
import { ThemeScope, useTheme } from "./ThemeScope.tsx";
import { hexOf } from "./theme_css.ts";

// Unmounts the rendered tree, so a text query in one test cannot match a view left over from
// another.
afterEach(cleanup);

/**
 * Has to be an observer: ThemeScope passes on the same child element and the same provider when it
 * re-renders, so React alone would not render this view again.
 */
const Brightness = observer(function Brightness() {
  return <span>{useTheme().brightness}</span>;
});

describe("ThemeScope", () => {
  it("puts the theme on the document root and follows every rebuild", () => {
    const provider = new ThemeProvider({ box: new MemoryBox() });
    render(
      <ThemeScope provider={provider}>
        <Brightness />
      </ThemeScope>,
    );
    const root = document.documentElement.style;
    expect(root.getPropertyValue("--vumo-primary")).toBe(hexOf(provider._themeData.colorScheme.primary));
    // act flushes the re-render and the layout effect, so the root's properties are up to date on
    // the next line.
    act(() => provider.setLightMode());
    expect(screen.getByText("light")).toBeTruthy();
    expect(root.getPropertyValue("--vumo-brightness")).toBe("light");
    expect(root.getPropertyValue("--vumo-surface-rgb").split(" ")).toHaveLength(3);
    act(() => provider.oledTheme());
    // hexOf drops the alpha of 0xff000000 and pads the remaining "0" to six digits.
    expect(root.getPropertyValue("--vumo-surface")).toBe("#000000");
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe("#000000");
  });

  it("names the missing provider when a view is used outside it", () => {
    expect(() => render(<Brightness />)).toThrow("No ThemeProvider above this view");
  });
});
