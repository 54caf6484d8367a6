/*
 * Covers the choice between the host's engine and the page's, and the device calls that depend on
 * that choice. Fake engines record what they are asked, so a case can tell where a stream or a
 * volume went. The browser APIs are handed in as plain objects, which lets a case leave one out or
 * make it refuse.
 */
import type { Device, PlayerEngine } from "@vumo/platform";
import { describe, expect, it } from "vitest";
import { FakeEngine, fakeDevice } from "../Screens/Anime/Watch/watch_fakes.ts";
import { ChosenPlayerEngine } from "./chosen_player_engine.ts";
import { type DeviceEnvironment, PageDevice } from "./page_device.ts";
import type { PagePlayerEngine } from "./page_player_engine.ts";

/** A host engine that says which engine plays, or fails to. */
function hostSaying(kind: "page" | "mpv" | Error) {
  const engine = new FakeEngine();
  // The rejection is made when `kind` is called. Made earlier, while the table of cases is built,
  // it would be an unhandled rejection.
  return Object.assign(engine, {
    kind: () => (kind instanceof Error ? Promise.reject(kind) : Promise.resolve(kind)),
  });
}

function pageEngine() {
  const engine = Object.assign(new FakeEngine(), { volume: 1, dims: [] as number[] });
  // `setDim` is added in a second step because it refers to the finished engine's `dims`.
  return Object.assign(engine, { setDim: (value: number) => engine.dims.push(value) });
}

describe("ChosenPlayerEngine", () => {
  it.each([
    ["the host names mpv", hostSaying("mpv"), "host"],
    ["the host names the page", hostSaying("page"), "page"],
    ["the host can't say", hostSaying(new Error("not available")), "page"],
  ])("plays where %s", async (_, host, where) => {
    const page = pageEngine();
    const chosen = new ChosenPlayerEngine(host, () => page as unknown as PagePlayerEngine);
    const events: unknown[] = [];
    // The listener is added before `open`, and an event sent afterwards by the engine in use must
    // still reach it.
    chosen.subscribe((event) => events.push(event));
    await chosen.open({ url: "https://cdn.example/a.m3u8", headers: [] });
    const used: FakeEngine = where === "host" ? host : page;
    expect(used.calls).toEqual(["open https://cdn.example/a.m3u8"]);
    used.emit({ kind: "position", seconds: 3 });
    expect(events).toEqual([{ kind: "position", seconds: 3 }]);
    expect((await chosen.chosen()).page === null).toBe(where === "host");
  });
});

describe("PageDevice", () => {
  function device(options: { host?: "mpv"; environment?: Partial<DeviceEnvironment> } = {}) {
    const page = pageEngine();
    const hostCalls: string[] = [];
    const player = new ChosenPlayerEngine(
      hostSaying(options.host ?? "page") as PlayerEngine,
      () => page as unknown as PagePlayerEngine,
    );
    const log: string[] = [];
    // By default full screen is refused and the other APIs are absent. `options.environment` is
    // spread last and replaces whole members, such as all of `navigator`.
    const environment: DeviceEnvironment = {
      document: {
        documentElement: { requestFullscreen: () => Promise.reject(new Error("needs a gesture")) } as never,
        fullscreenElement: null,
        exitFullscreen: async () => undefined,
      },
      navigator: {},
      screen: {},
      ...options.environment,
    };
    const host: Device = fakeDevice(hostCalls);
    return {
      device: new PageDevice({ player, host, environment, log: (line) => log.push(line) }),
      page,
      hostCalls,
      log,
    };
  }

  it("sets the page engine's volume and dims over the video; with mpv the host's volume", async () => {
    const inPage = device();
    // 1.4 is above the range and is clamped to 1 before it reaches the engine.
    await inPage.device.setVolume(1.4);
    await inPage.device.setBrightness(0.25);
    expect(inPage.page.volume).toBe(1);
    expect(inPage.page.dims).toEqual([0.25]);
    // Brightness is read back from the device's own field, not from the dim layer.
    expect(await inPage.device.getBrightness()).toBe(0.25);

    const onHost = device({ host: "mpv" });
    await onHost.device.setVolume(0.4);
    expect(onHost.hostCalls).toEqual(["volume 0.4"]);
    expect(await onHost.device.getVolume()).toBe(0.2);
  });

  it("logs and goes on where the browser lacks an API or refuses", async () => {
    const { device: page, log } = device();
    await page.setImmersive(true);
    await page.setOrientation("landscape");
    await page.setWakeLock(true);
    // Adds no line to the log: a missing `vibrate` is passed over without an error.
    await page.hapticLight();
    expect(log).toEqual([
      "Device: full screen unavailable here (needs a gesture)",
      "Device: orientation lock unavailable here (no orientation lock)",
      "Device: wake lock unavailable here (no wake lock API)",
    ]);
  });

  it("holds one wake lock while asked and lets it go", async () => {
    const released: string[] = [];
    // `released` stays false, so the second request for the lock finds it still held and returns
    // early.
    const sentinel = { released: false, release: async () => void released.push("released") };
    let requests = 0;
    const request = async () => {
      requests++;
      return sentinel;
    };
    const wakeLock = { request } as unknown as WakeLock;
    const { device: page } = device({ environment: { navigator: { wakeLock } } });
    await page.setWakeLock(true);
    await page.setWakeLock(true);
    await page.setWakeLock(false);
    // Two calls to hold the lock make one request, and letting go releases it once.
    expect([requests, released]).toEqual([1, ["released"]]);
  });
});
