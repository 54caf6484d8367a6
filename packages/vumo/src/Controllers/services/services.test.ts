import { controllers } from "@vumo/velmarin_extension_bridge";
import { afterEach, describe, expect, it } from "vitest";
import { User } from "../../Models/User.ts";
import { UserAnime } from "../../Models/UserAnime.ts";
import { MemoryBox } from "../../utils/memory_box.ts";
import { putController } from "../controller_registry.ts";
import { AnilistService } from "./AnilistService.ts";
import { MalService } from "./MalService.ts";
import { ServiceHandler, ServicesType } from "./ServiceHandler.ts";

afterEach(() => controllers.clear());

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
    expect(handler.userAnimeList).toBe(handler.service.userAnimeList);
  });
});

describe("logout", () => {
  it("stores the empty text as every token and forgets the account, keeping the status lists", async () => {
    const auth = new MemoryBox({ mal_auth_token: "a", mal_refresh_token: "r", serviceType: 1 });
    const { handler, mal } = register(auth);
    const entry = new UserAnime({ id: 1 });
    mal.userData = new User({ name: "someone" });
    mal.userAnimeList.all.push(entry);
    mal.userAnimeList.current.push(entry);
    expect(mal.hasStoredLogin()).toBe(true);
    await handler.logout();
    expect(auth.puts).toEqual([
      { key: "mal_auth_token", value: "" },
      { key: "mal_refresh_token", value: "" },
    ]);
    expect(handler.userData).toEqual(new User());
    expect([mal.userAnimeList.all.length, mal.userAnimeList.current.length]).toEqual([0, 1]);
    expect(mal.hasStoredLogin()).toBe(false);
  });
});
