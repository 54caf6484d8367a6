/*
 * Table-driven checks of the two text helpers: each row pairs an input with the exact string
 * expected, and the input doubles as the test's name.
 */
import { describe, expect, it } from "vitest";
import { characterName, descriptionText } from "./description_text.ts";

describe("a description shown as text", () => {
  it.each([
    [
      "Gold Roger was the <i>Pirate King</i>.<br><br>(Source: X)",
      "Gold Roger was the Pirate King.\n\n(Source: X)",
    ],
    ["<p>One.</p><p>Two &amp; three</p>", "One.\nTwo & three"],
    ['<img src=x onerror="alert(1)">Safe', "Safe"],
    ["&lt;script&gt; stays text &#39;quoted&#39; &#x2764;", "<script> stays text 'quoted' \u2764"],
    ["Unknown &bogus; entity", "Unknown &bogus; entity"],
  ])("%s", (html, text) => {
    expect(descriptionText(html)).toBe(text);
  });
});

describe("a character's name on its card", () => {
  // The first row has exactly 12 characters and stays whole; the second has 15 and keeps "Naruto
  // Uzu" plus the dots.
  it.each([
    ["Luffy Monkey", "Luffy Monkey"],
    ["Naruto Uzumaki!", "Naruto Uzu..."],
    ["Short", "Short"],
  ])("%s", (name, shown) => {
    expect(characterName(name)).toBe(shown);
  });
});
