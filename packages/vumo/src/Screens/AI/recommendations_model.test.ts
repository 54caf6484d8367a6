/*
 * Drives RecommendationsModel with scripted fetch functions and checks what it sends, keeps and
 * shows. The cases built on fakeService queue one answer per request, so the order of the array is
 * the order of the loads. The race case brings its own fetch, because it needs an answer that
 * stays pending until the test releases it.
 */
import { describe, expect, it } from "vitest";
import { Anime } from "../../Models/Anime.ts";
import { type RecommendationFetch, RecommendationsModel } from "./recommendations_model.ts";

type Call = [isManga: boolean, isAdult: boolean, profileName: string | null];

function fakeService(answers: (Anime[] | Error)[]) {
  const calls: Call[] = [];
  const fetch: RecommendationFetch = async (...call) => {
    calls.push(call);
    // Uses up the caller's array from the front; a request after the last answer gets an empty
    // list.
    const answer = answers.shift() ?? [];
    // Thrown inside an async function, so the model sees a rejected promise.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { calls, fetch };
}

const title = (id: number | null, name = `t${id}`) => new Anime({ id, title: name });

describe("the recommendations page's state", () => {
  it.each([
    { name: "Mina", isManga: false, sent: "Mina" },
    { name: null, isManga: true, sent: null },
  ])(
    "asks with the AniList name $name (manga $isManga), adult off, then on",
    async ({ name, isManga, sent }) => {
      const service = fakeService([[title(1)], [title(2)]]);
      const model = new RecommendationsModel({ isManga, fetch: service.fetch, profileName: () => name });
      await model.loadData(model.showAdult.get());
      await model.setShowAdult(true);
      expect(service.calls).toEqual([
        [isManga, false, sent],
        [isManga, true, sent],
      ]);
      expect(model.recommendedList.map((anime) => anime.id)).toEqual([2]);
    },
  );

  it("an empty answer ends in the empty state; trying again shows the titles", async () => {
    const service = fakeService([[], [title(3)]]);
    const model = new RecommendationsModel({ isManga: false, fetch: service.fetch, profileName: () => null });
    await model.loadData(false);
    expect(model.phase.get()).toBe("empty");
    await model.loadData(false);
    expect(model.phase.get()).toBe("shown");
  });

  it("a failed request keeps the titles shown", async () => {
    const service = fakeService([[title(1)], new Error("offline")]);
    const model = new RecommendationsModel({ isManga: false, fetch: service.fetch, profileName: () => null });
    await model.loadData(false);
    // This request draws the Error. loadData catches it, so the await still resolves, and the list
    // from the first answer is left alone.
    await model.setShowAdult(true);
    expect(model.recommendedList.map((anime) => anime.id)).toEqual([1]);
    expect(model.phase.get()).toBe("shown");
  });

  it("titles without an AniList id are left out", async () => {
    const service = fakeService([[title(null, "no id"), title(4)]]);
    const model = new RecommendationsModel({ isManga: false, fetch: service.fetch, profileName: () => null });
    await model.loadData(false);
    expect(model.recommendedList.map((anime) => anime.title)).toEqual(["t4"]);
  });

  it("only the latest request's answer lands", async () => {
    let release: (titles: Anime[]) => void = () => {};
    // The executor runs at once, so release is already the real resolver when the test calls it.
    const slow = new Promise<Anime[]>((resolve) => {
      release = resolve;
    });
    const answers = [slow, Promise.resolve([title(2)])];
    const model = new RecommendationsModel({
      isManga: false,
      fetch: () => answers.shift() ?? Promise.resolve([]),
      profileName: () => null,
    });
    // Not awaited: this load takes the slow promise and waits as generation 1 while the next one,
    // generation 2, lands title 2. Title 1 then arrives with an outdated generation and is
    // dropped.
    const first = model.loadData(false);
    await model.setShowAdult(true);
    release([title(1)]);
    await first;
    expect(model.recommendedList.map((anime) => anime.id)).toEqual([2]);
  });
});
