/*
 * Tests the release check from its parts up to a whole run. The first groups call the pure
 * functions directly: changelog text to sections, tag to version, environment values to source.
 * The last group drives checkUpdate through checkWith, which builds a ReleaseCheck over fakes that
 * record requests, opened addresses, log lines, messages and sheets in arrays. Nothing touches the
 * network, and each case builds its own recorder, so cases share no state and can run in any
 * order.
 */
import type { AppInfo, HttpRequest, HttpResponse, HttpTransport, Launcher } from "@vumo/platform";
import { describe, expect, it } from "vitest";
import { parseChangelog, shownItem, shownSectionTitle } from "./changelog.ts";
import { ReleaseCheck, type ReleaseNotes } from "./release_check.ts";
import { defaultReleaseSource, latestReleaseUrl, releaseSourceFrom } from "./release_source.ts";
import { isNewerRelease, releaseVersion } from "./release_version.ts";

describe("parseChangelog", () => {
  it("splits an intro, headed sections and plain items", () => {
    const body =
      "Thanks for testing\r\n**Features**\r\n- Player: faster seeking\r\n**Fixes**\r\n- crash on start";
    const changelog = parseChangelog(body);
    expect([...changelog]).toEqual([
      ["Thanks for testing", []],
      ["**Features**", ["- Player: faster seeking"]],
      ["**Fixes**", ["- crash on start"]],
    ]);
    // Map keys keep the raw heading with its asterisks, so lookups use "**Features**"; only the
    // shown title drops them.
    expect([...changelog.keys()].map(shownSectionTitle)).toEqual(["Thanks for testing", "Features", "Fixes"]);
    expect(changelog.get("**Features**")!.map(shownItem)).toEqual(["faster seeking"]);
    // Only an item with a "Player: " style prefix loses its lead-in; this one has no colon and
    // keeps its dash.
    expect(changelog.get("**Fixes**")!.map(shownItem)).toEqual(["- crash on start"]);
  });

  // Sections split at CR LF, so a heading after a bare line feed stays inside the title. Only the
  // outer spaces are trimmed.
  it("keeps a body with only line feeds as one title", () => {
    expect([...parseChangelog("  one\n**Two**\nthree  ")]).toEqual([["one\n**Two**\nthree", []]]);
  });

  // A null expectation means the line yields no item at all, not an empty string. Removing an
  // address leaves the spaces on both sides of it, hence the double space in "see  now".
  it.each([
    ["web addresses", "* see https://example.org/pull/1 now", "see  now"],
    ["markup characters", "## `code` [link] **bold**", "code link bold"],
    ["an item that ends up empty", "** https://example.org **", null],
  ])("cleans %s out of items", (_, line, expected) => {
    const items = parseChangelog(`**Notes**\r\n${line}`).get("**Notes**");
    expect(items).toEqual(expected === null ? [] : [expected]);
  });

  // Setting an existing Map key keeps its position, so "**Fixes**" stays first but holds only "c";
  // "a" is gone.
  it("lets a repeated title replace the earlier items in the earlier place", () => {
    const body = "**Fixes**\r\na\r\n**Other**\r\nb\r\n**Fixes**\r\nc\r\n\r\n";
    expect([...parseChangelog(body)]).toEqual([
      ["**Fixes**", ["c"]],
      ["**Other**", ["b"]],
    ]);
  });

  it("needs the heading at a line start after CR LF", () => {
    expect([...parseChangelog("intro **not a heading**\r\nitem")]).toEqual([
      ["intro **not a heading**", ["item"]],
    ]);
  });

  it("gives nothing for an empty body", () => {
    expect(parseChangelog(" \r\n ").size).toBe(0);
  });
});

describe("release versions", () => {
  // The "v" goes only when a digit follows, in either case, so "vumo" stays whole. A tag that
  // isn't text is turned into text first.
  it.each([
    ["v1.4.0", "1.4.0"],
    ["1.4.0-dev", "1.4.0-dev"],
    ["V2.0", "2.0"],
    [3, "3"],
    ["vumo", "vumo"],
  ])("tag %j names version %j", (tag, version) => {
    expect(releaseVersion(tag)).toBe(version);
  });

  // Parts compare as numbers, so 1.10.0 beats 1.9.9 and beta.2 ranks below beta.10. In "1.4" the
  // missing third part counts as 0, which makes it equal to 1.4.0. "nightly" doesn't parse as a
  // version, so it counts as newer exactly when the two texts differ.
  it.each([
    ["1.4.0", "1.4.0", false],
    ["1.4.1", "1.4.0", true],
    ["1.10.0", "1.9.9", true],
    ["1.3.9", "1.4.0", false],
    ["1.4", "1.4.0", false],
    ["1.4.0-beta.2", "1.4.0-beta.10", false],
    ["1.4.0", "1.4.0-dev", true],
    ["1.4.0-dev", "1.4.0", false],
    ["nightly", "1.4.0", true],
    ["nightly", "nightly", false],
  ])("%s is newer than %s: %s", (release, installed, newer) => {
    expect(isNewerRelease(release, installed)).toBe(newer);
  });

  it("asks for the latest release of the repository", () => {
    expect(
      latestReleaseUrl({
        apiBase: "https://api.code.example",
        owner: "me",
        repository: "app",
        releasePage: "",
      }),
    ).toBe("https://api.code.example/repos/me/app/releases/latest");
  });
});

describe("release source settings", () => {
  // The base loses its trailing slash, since latestReleaseUrl adds its own before "repos".
  it("takes each value the environment sets and keeps the default for the rest", () => {
    const values: Record<string, string> = {
      RELEASE_API_BASE: "https://api.code.example/",
      RELEASE_REPOSITORY: "fork",
    };
    expect(releaseSourceFrom((key) => values[key])).toEqual({
      ...defaultReleaseSource,
      apiBase: "https://api.code.example",
      repository: "fork",
    });
    expect(releaseSourceFrom(() => undefined)).toEqual(defaultReleaseSource);
  });

  // "javascript:alert(1)" parses as a URL, so this reaches the protocol check rather than the
  // parse failure. The message names the key that holds the bad value.
  it.each(["RELEASE_API_BASE", "RELEASE_PAGE"])("refuses an address in %s that isn't http(s)", (key) => {
    expect(() => releaseSourceFrom((name) => (name === key ? "javascript:alert(1)" : undefined))).toThrow(
      `${key} must be an http(s) address`,
    );
  });

  // Encoding turns "/" into %2F and "?" into %3F, so neither value can add a path segment or start
  // a query.
  it("keeps owner and repository inside their path segments", () => {
    expect(latestReleaseUrl({ ...defaultReleaseSource, owner: "../x", repository: "a?b" })).toBe(
      "https://api.github.com/repos/..%2Fx/a%3Fb/releases/latest",
    );
  });
});

/**
 * Encodes the body as UTF-8 to match the default content type; a test of another charset must
 * replace both headers and body.
 */
function reply(status: number, body: string, contentType = "application/json; charset=utf-8"): HttpResponse {
  return {
    status,
    reason: "",
    headers: [["Content-Type", contentType]],
    body: new TextEncoder().encode(body),
    url: "",
  };
}

/**
 * An Error as the answer is thrown from the request, as a lost connection would be; a response is
 * returned for any request. The arrays fill while run() is pending, so await it before reading
 * them.
 */
function checkWith(answer: HttpResponse | Error, installed = "1.4.0") {
  const requests: HttpRequest[] = [];
  const opened: string[] = [];
  const log: string[] = [];
  const messages: string[] = [];
  const sheets: ReleaseNotes[] = [];
  const http: HttpTransport = {
    request: async (request) => {
      requests.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const appInfo: AppInfo = { version: async () => ({ name: "Vumo", version: installed, buildNumber: "1" }) };
  const launcher: Launcher = {
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
  };
  const notifier = new ReleaseCheck({
    http,
    appInfo,
    launcher,
    source: {
      apiBase: "https://api.code.example",
      owner: "vumo",
      repository: "vumo",
      releasePage: "https://code.example/vumo/vumo/releases/latest",
    },
    log: (line) => log.push(line),
    showMessage: (text) => messages.push(text),
    showSheet: (release) => sheets.push(release),
  });
  return { run: () => notifier.checkUpdate(), requests, opened, log, messages, sheets };
}

/**
 * The extra fields are spread last, so they override the defaults, as the tests with their own
 * name or body rely on.
 */
const release = (tag: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ tag_name: tag, name: "Vumo 1.5", body: "**Fixes**\r\n- one", ...extra });

describe("checkUpdate", () => {
  it("sends one GET naming the app and its version, and says so when that version is the latest", async () => {
    const check = checkWith(reply(200, release("v1.4.0")));
    await check.run();
    expect(check.requests).toEqual([
      {
        method: "GET",
        url: "https://api.code.example/repos/vumo/vumo/releases/latest",
        headers: [["User-Agent", "Vumo/1.4.0"]],
      },
    ]);
    expect(check.messages).toEqual(["U are on latest"]);
    expect(check.sheets).toEqual([]);
    // Entry 0 is the whole answer as JSON; the comparison line comes second.
    expect(check.log[1]).toBe("1.4.0 == 1.4.0");
  });

  // The answer's html_url is ignored in favour of the configured page. The fake launcher records
  // the address before its promise settles, so it can be checked right after the call. Markup in
  // the body stays plain text in the changelog key.
  it("shows the sheet for a newer release and opens only our own release page", async () => {
    const check = checkWith(
      reply(
        200,
        release("v1.5.0", { html_url: "https://evil.example/", body: "<img src=x onerror=alert(1)>" }),
      ),
    );
    await check.run();
    expect(check.messages).toEqual([]);
    const [sheet] = check.sheets;
    expect(sheet?.name).toBe("Vumo 1.5");
    expect([...sheet!.changelog.keys()]).toEqual(["<img src=x onerror=alert(1)>"]);
    sheet!.openReleasePage();
    expect(check.opened).toEqual(["https://code.example/vumo/vumo/releases/latest"]);
  });

  // Each character becomes one byte, so "é" is the single byte E9. That isn't valid UTF-8 on its
  // own, and the name comes out right only if the declared latin1 is used.
  it("decodes the body with the charset the answer declares", async () => {
    const bytes = Uint8Array.from(release("v2.0.0", { name: "caf\u00e9" }), (char) => char.charCodeAt(0));
    const check = checkWith({
      ...reply(200, ""),
      headers: [["content-type", "application/json; charset=latin1"]],
      body: bytes,
    });
    await check.run();
    expect(check.sheets[0]?.name).toBe("café");
  });

  // A status other than 200 returns before the body is decoded, so even the log stays empty.
  it.each([403, 404, 500])("stays silent on status %i", async (status) => {
    const check = checkWith(reply(status, "{}"));
    await check.run();
    expect([check.messages, check.sheets, check.log]).toEqual([[], [], []]);
  });

  // The rows fail at different steps: the request, the parsing, the object check and the field
  // checks. An empty body passes as text, so the "missing name" row gets as far as the name.
  it.each([
    ["no network", new Error("connect ECONNREFUSED"), "connect ECONNREFUSED"],
    ["bad JSON", reply(200, "{not json"), "JSON"],
    [
      "a missing body",
      reply(200, JSON.stringify({ tag_name: "v9", name: "x" })),
      'the release has no text "body"',
    ],
    [
      "a missing name",
      reply(200, JSON.stringify({ tag_name: "v9", body: "" })),
      'the release has no text "name"',
    ],
    ["an array", reply(200, "[]"), "not a JSON object"],
  ])("logs %s and shows nothing", async (_, answer, detail) => {
    const check = checkWith(answer);
    await expect(check.run()).resolves.toBeUndefined();
    expect([check.messages, check.sheets]).toEqual([[], []]);
    // The last line is read because an answer that parses to an object is logged before its fields
    // are checked.
    expect(check.log.at(-1)).toMatch(/^error when checking update: /);
    expect(check.log.at(-1)).toContain(detail);
  });
});
