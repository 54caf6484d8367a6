/*
 * Pins the pure string rules that lead from an icon URL to a download URL, and from there to a
 * package name and a temporary file name.
 */
import { describe, expect, it } from "vitest";
import { getAnimeApkUrl, packageFileName, temporaryApkName } from "./apk_url.ts";

describe("getAnimeApkUrl", () => {
  // Only the first "icon/" changes, so "icon/icon/" becomes "apk/icon/". Without one, just the
  // last part is replaced.
  it.each([
    ["https://repo.test/icon/site.png", "site-v1.apk", "https://repo.test/apk/site-v1.apk"],
    ["https://repo.test/icon/icon/site.png", "a.apk", "https://repo.test/apk/icon/a.apk"],
    ["", "a.apk", ""],
    ["https://repo.test/icon/site.png", "", ""],
    ["site.png", "a.apk", ""],
    ["https://repo.test/images/site.png", "a.apk", "https://repo.test/images/a.apk"],
  ])("%j with %j gives %j", (iconUrl, apkName, expected) => {
    expect(getAnimeApkUrl(iconUrl, apkName)).toBe(expected);
  });
});

describe("package and temporary file names", () => {
  it("takes the URL's last part without any .apk", () => {
    expect(packageFileName("https://repo.test/apk/tachiyomi-en.site-v14.apk")).toBe("tachiyomi-en.site-v14");
    expect(packageFileName("https://repo.test/apk/a.apk.apk")).toBe("a");
  });

  // ".." survives the filter and is harmless only through its suffix, while a name with no
  // permitted character falls back to "extension".
  it.each([
    ["..", /^\.\.-[0-9a-f]{4}\.apk$/],
    ["a b%2F..%2Fc?x=1", /^ab2F..2Fcx1-[0-9a-f]{4}\.apk$/],
    ["名前", /^extension-[0-9a-f]{4}\.apk$/],
    ["site-v1.2_x", /^site-v1\.2_x-[0-9a-f]{4}\.apk$/],
  ])("keeps only safe characters of %j", (name, pattern) => {
    // Two bytes give four hex digits, "ab01"; the zero padding keeps the length fixed.
    const fileName = temporaryApkName(name, new Uint8Array([0xab, 0x01]));
    expect(fileName).toMatch(pattern);
    expect(fileName).not.toContain("/");
    expect(fileName).not.toBe("..");
  });

  it("makes two downloads of one package differ", () => {
    expect(temporaryApkName("site", new Uint8Array([1]))).not.toBe(
      temporaryApkName("site", new Uint8Array([2])),
    );
  });
});
