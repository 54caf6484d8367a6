/*
 * Checks how environment variables become host settings, and how the host-name table resolves. The
 * environment and home folder are passed in as arguments, so most cases need nothing from the real
 * process. Each setting is tried unset, set and, where it is parsed, with malformed text that must
 * raise SettingsError rather than fall back to a default.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PORT, parseResolveSetting, readHostSettings, SettingsError } from "./settings.ts";

describe("readHostSettings", () => {
  it("follows the XDG folders, else the home folder", () => {
    expect(readHostSettings({}, "/home/u")).toMatchObject({
      dataDir: "/home/u/.local/share/vumo",
      keyDir: "/home/u/.config/vumo",
      port: DEFAULT_PORT,
      bind: "127.0.0.1",
      recordLaunches: false,
    });
    expect(
      readHostSettings({ XDG_DATA_HOME: "/x/data", XDG_CONFIG_HOME: "/x/conf" }, "/home/u"),
    ).toMatchObject({
      dataDir: "/x/data/vumo",
      keyDir: "/x/conf/vumo",
    });
  });

  // Port "0" must survive as 0, since it asks for a free port and isn't the same as unset.
  it("takes each setting from its variable", () => {
    const settings = readHostSettings({
      VUMO_DATA_DIR: "/d",
      VUMO_KEY_DIR: "/k",
      VUMO_ENV_FILE: "/e/.env",
      VUMO_PORT: "0",
      VUMO_BIND: "0.0.0.0",
      VUMO_LAUNCHER: "record",
    });
    expect(settings).toMatchObject({
      dataDir: "/d",
      keyDir: "/k",
      envFile: "/e/.env",
      port: 0,
      bind: "0.0.0.0",
    });
    expect(settings.recordLaunches).toBe(true);
    // Set but empty means no environment file; leaving the variable out selects the one in the
    // checkout's root.
    expect(readHostSettings({ VUMO_ENV_FILE: "" }).envFile).toBeNull();
  });

  it("reads the HTTP body cap in bytes, 128 MiB unless set", () => {
    expect(readHostSettings({}).httpMaxBodyBytes).toBe(128 * 1024 * 1024);
    expect(readHostSettings({ VUMO_HTTP_MAX_BODY: "1048576" }).httpMaxBodyBytes).toBe(1_048_576);
    // "1e6" is a number to JavaScript but fails the digits-only pattern; "0" passes the pattern
    // and is refused separately.
    for (const wrong of ["0", "-1", "1e6", "lots"]) {
      expect(() => readHostSettings({ VUMO_HTTP_MAX_BODY: wrong })).toThrow(SettingsError);
    }
  });

  // "80a" and "-1" fail the digits check, while 70000 passes it and exceeds 65535.
  it.each(["80a", "70000", "-1"])("refuses the port %j", (port) => {
    expect(() => readHostSettings({ VUMO_PORT: port })).toThrow(SettingsError);
  });

  it("keeps a dropped page's hold 30 s unless VUMO_RECONNECT_GRACE_MS says otherwise", () => {
    expect(readHostSettings({}).reconnectGraceMs).toBe(30_000);
    expect(readHostSettings({ VUMO_RECONNECT_GRACE_MS: "1500" }).reconnectGraceMs).toBe(1500);
    // The last value is all digits but above 2,147,483,647, the longest wait setTimeout can take.
    for (const wrong of ["1.5", "-1", "soon", "3000000000"]) {
      expect(() => readHostSettings({ VUMO_RECONNECT_GRACE_MS: wrong })).toThrow(SettingsError);
    }
  });

  it("plays in the page with media tokens kept 2 h unless told otherwise", () => {
    expect(readHostSettings({})).toMatchObject({ player: "page", mpvBinary: "mpv", mediaIdleMs: 7_200_000 });
    expect(
      readHostSettings({ VUMO_PLAYER: "mpv", VUMO_MPV: "/opt/mpv", VUMO_MEDIA_IDLE_MS: "60000" }),
    ).toMatchObject({ player: "mpv", mpvBinary: "/opt/mpv", mediaIdleMs: 60_000 });
    // A string given to toThrow matches part of the message, which goes on to quote the refused
    // value.
    expect(() => readHostSettings({ VUMO_PLAYER: "vlc" })).toThrow("VUMO_PLAYER must be page or mpv");
  });
});

describe("parseResolveSetting", () => {
  it("sends named hosts, then every other host, to local ports", () => {
    // The space after the comma is trimmed, and names are lowercased on both sides, so the
    // mixed-case host still finds 4001. The target is plain even for an https request.
    const resolve = parseResolveSetting("graphql.anilist.example=4001, *=4002");
    expect(resolve("GraphQL.anilist.example", 443, "https:")).toEqual({
      host: "127.0.0.1",
      port: 4001,
      tls: false,
    });
    expect(resolve("other.example", 80, "http:")).toEqual({ host: "127.0.0.1", port: 4002, tls: false });
    // Without a "*" entry an unlisted host yields undefined, not a local port.
    expect(parseResolveSetting("a.example=1")("b.example", 80, "http:")).toBeUndefined();
    expect(() => parseResolveSetting("nonsense")).toThrow(SettingsError);
  });
});
