/*
 * Checks how the handler picks one of two list services from a stored number, signs out of it and
 * drives both at start-up. The handler finds the services in the shared controller registry, so
 * `register` and `scripted` put them there before they build it. In-memory boxes replace storage
 * and record the writes, while the start-up tests swap the services' start steps for scripted ones
 * whose order is noted.
 */
import { controllers } from "@vumo/velmarin_extension_bridge";
import { afterEach, describe, expect, it } from "vitest";
import { User } from "../../Models/User.ts";
import { UserAnime } from "../../Models/UserAnime.ts";
import { MemoryBox } from "../../utils/memory_box.ts";
import { Utils } from "../../utils/utils.ts";
import { putController } from "../controller_registry.ts";
import { AnilistService } from "./AnilistService.ts";
import { MalService } from "./MalService.ts";
import { ServiceHandler, ServicesType } from "./ServiceHandler.ts";

// Registrations outlive a test; left in place, they would let the handler be built where a test
// expects it to throw.
afterEach(() => controllers.clear());

/**
 * MyAnimeList and the handler share `auth`, so one seed can hold both the tokens and the selected
 * service; AniList's own box keeps its writes out of `auth.puts`.
 */
function register(auth: MemoryBox = new MemoryBox()) {
  const anilist = putController(new AnilistService({ box: new MemoryBox() }));
  const mal = putController(new MalService({ box: auth }));
  const handler = putController(new ServiceHandler({ box: auth }));
  return { anilist, mal, handler };
}

describe("ServiceHandler", () => {
  it("needs both services registered before it", () => {
    expect(() => new ServiceHandler({ box: new MemoryBox() })).toThrow("AnilistService is not registered");
  });

  it.each([
    [undefined, ServicesType.anilist],
    [0, ServicesType.anilist],
    [1, ServicesType.mal],
    [2, ServicesType.mal],
  ])("with serviceType %s stored selects %s", (stored, expected) => {
    const { handler, anilist, mal } = register(
      new MemoryBox(stored === undefined ? {} : { serviceType: stored }),
    );
    expect(handler.serviceType).toBe(expected);
    expect(handler.service).toBe(expected === ServicesType.mal ? mal : anilist);
    // Compared by identity: the handler passes on the selected service's own lists, not a copy.
    expect(handler.userAnimeList).toBe(handler.service.userAnimeList);
  });
});

describe("logout", () => {
  it("stores the empty text as every token and forgets the account, keeping the status lists", async () => {
    const auth = new MemoryBox({ mal_auth_token: "a", mal_refresh_token: "r", serviceType: 1 });
    const { handler, mal } = register(auth);
    const entry = new UserAnime({ id: 1 });
    mal.userData = new User({ name: "someone" });
    // The same entry goes into two lists because logout treats them differently: `all` drops from
    // 1 to 0 while `current` stays at 1.
    mal.userAnimeList.all.push(entry);
    mal.userAnimeList.current.push(entry);
    expect(mal.hasStoredLogin()).toBe(true);
    await handler.logout();
    // Comparing the whole write record shows that the tokens are overwritten, not deleted, and
    // that `serviceType` is left as stored.
    expect(auth.puts).toEqual([
      { key: "mal_auth_token", value: "" },
      { key: "mal_refresh_token", value: "" },
    ]);
    expect(handler.userData).toEqual(new User());
    expect([mal.userAnimeList.all.length, mal.userAnimeList.current.length]).toEqual([0, 1]);
    expect(mal.hasStoredLogin()).toBe(false);
  });
});

describe("start-up of the services", () => {
  /** Both services with their start steps replaced by ones that note when they start and end. */
  function scripted(
    home: () => Promise<void>,
    malLogin: () => Promise<void>,
    anilistLogin: () => Promise<void>,
  ) {
    const steps: string[] = [];
    // The `finally` notes the end of a failing step too and still lets its rejection through, so
    // "ended" means settled, not succeeded.
    const note = (name: string, run: () => Promise<void>) => async (): Promise<void> => {
      steps.push(`${name} started`);
      try {
        await run();
      } finally {
        steps.push(`${name} ended`);
      }
    };
    const anilist = new AnilistService({ box: new MemoryBox() });
    const mal = new MalService({ box: new MemoryBox() });
    anilist.fetchhomeData = note("home", home);
    mal.autoLogin = note("mal login", malLogin);
    anilist.autoLogin = note("anilist login", anilistLogin);
    putController(anilist);
    putController(mal);
    const handler = new ServiceHandler({ box: new MemoryBox() });
    handler.changeService(ServicesType.anilist);
    return { steps, handler };
  }
  // The rejection is made only when the step runs; made earlier, it could count as unhandled
  // before anything awaits it.
  const fails = (message: string) => () => Promise.reject(new Error(message));
  const passes = () => Promise.resolve();

  it("loads the home rows, then runs both logins side by side, MyAnimeList's started first", async () => {
    const { steps, handler } = scripted(passes, passes, passes);
    await handler.startServices();
    // Both logins start before either ends, which proves the overlap, and neither starts until the
    // home step has ended.
    expect(steps).toEqual([
      "home started",
      "home ended",
      "mal login started",
      "anilist login started",
      "mal login ended",
      "anilist login ended",
    ]);
  });

  it("waits for both logins when one fails first, and passes on the first failure", async () => {
    const { steps, handler } = scripted(passes, fails("mal down"), fails("anilist down"));
    // Both logins fail here, so the message tells which failure wins, and the noted end shows that
    // the other login had settled before the rejection came out.
    await expect(handler.autoLogin()).rejects.toThrow("mal down");
    expect(steps).toContain("anilist login ended");
  });

  it("still signs the stored accounts in when the public home rows fail, and logs both failures", async () => {
    const logged: string[] = [];
    const previous = Utils.setLogSink((line) => logged.push(line));
    const { steps, handler } = scripted(fails("Failed to load data"), passes, fails("Invalid token"));
    await handler.startServices();
    Utils.setLogSink(previous);
    // The awaited call resolved although two steps failed: each failure ends as one log line, the
    // home rows' first.
    expect(logged).toEqual([
      "[Vumo]: The AniList home rows could not load: Failed to load data",
      "[Vumo]: Automatic login failed: Invalid token",
    ]);
    expect(steps).toContain("anilist login ended");
    expect(steps).toContain("mal login ended");
  });
});
