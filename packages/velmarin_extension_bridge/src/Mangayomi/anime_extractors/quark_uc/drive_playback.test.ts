/*
 * Checks how a video from a drive share is played: the extractor saves a copy into its own folder
 * in the user's drive, waits for the save task, then asks for the copy's streams. driveOn supplies
 * a fake drive, an extractor, the recorded API calls and a save memory. The tests follow what
 * persists between resolves, namely the folder's id, the map of copies and the cookie, and check
 * that the user's own files are never deleted. Many expectations depend on the order of API calls,
 * so adding or moving a request breaks them.
 */
import { describe, expect, it } from "vitest";
import { CloudDriveType } from "../../Eval/dart/bridge/video_extractors.ts";
import type { MVideo } from "../../Eval/dart/model/m_video.ts";
import { useExtractorStandin } from "../testing/extractor_standin.ts";
import { driveOn } from "./testing/drive_context.ts";
import { type DriveStandin, subtitle, video } from "./testing/drive_standin.ts";

const standin = useExtractorStandin();

/**
 * Five pieces joined by "++": the drive's word, the file id, the file's token, the share id and
 * the share token. The save request checked below shows where each of the last four goes.
 */
const EPISODE_A = "quark++va++ft-va++sh1++tok1";
const EPISODE_B = "quark++vb++ft-vb++sh1++tok1";

/**
 * Besides the share, the drive gets files of the user: a folder, a video inside it and a text at
 * the root "0". They are bystanders that a wrong cleanup would delete.
 */
function withShare(drive: DriveStandin): DriveStandin {
  return drive
    .share("sh1", "tok1", [video("va", "A.mkv"), video("vb", "B.mkv"), subtitle("sa", "A.srt")])
    .userFile({ fid: "tv", name: "TV", parent: "0", isDir: true })
    .userFile({ fid: "mine", name: "holiday.mp4", parent: "tv", isDir: false })
    .userFile({ fid: "notes", name: "notes.txt", parent: "0", isDir: false });
}

const streams = (videos: MVideo[]) => videos.map((v) => [v.url, v.quality, v.originalUrl]);
/**
 * Drops the query, so "file/sort?pr=..." becomes "file/sort" and folder creation is exactly
 * "file", distinct from the longer endpoints.
 */
const endpoints = (calls: string[]) => calls.map((call) => call.split("?")[0]);

describe("playing a shared video through the user's drive", () => {
  it("saves a copy into a folder of the app's own, polls the task and answers the transcoded streams", async () => {
    const { drive, extractor, calls, sleeps, apiRequests } = driveOn(standin, {
      cookie: "k=v",
      saveCompletesOnPoll: 3,
    });
    withShare(drive);
    // After "+++" comes a subtitle as name, extension and file id, parted by "@@@".
    const videos = await extractor.videosFromUrl(`${EPISODE_A}+++A@@@srt@@@sa`);
    // The third value is the first stream's address in both rows, so every quality shares one
    // original address.
    expect(streams(videos)).toEqual([
      ["https://cdn.drive.test/va/super.m3u8", "super", "https://cdn.drive.test/va/super.m3u8"],
      ["https://cdn.drive.test/va/high.m3u8", "high", "https://cdn.drive.test/va/super.m3u8"],
    ]);
    // The player gets the agent, referer and cookie but not the Content-Type that API requests
    // carry.
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual({
      "User-Agent": expect.stringContaining("quark-cloud-drive"),
      Referer: "https://pan.quark.test/",
      Cookie: "k=v",
    });
    expect(videos[0]!.subtitles!.map((track) => track.toJson())).toEqual([
      { file: "https://dl.drive.test/sa", label: "A" },
    ]);
    // Identity, not equality: both qualities hold the same track array, so a change made through
    // one shows in the other.
    expect(videos[1]!.subtitles).toBe(videos[0]!.subtitles);
    // The root is listed to look for the folder, the folder is made, then its contents are listed.
    // Next come the save, three polls and the play request for the video, and the same save and
    // polls for the subtitle, which ends in a download address instead of streams.
    expect(endpoints(calls())).toEqual([
      "file/sort",
      "file",
      "file/sort",
      "share/sharepage/save",
      "task",
      "task",
      "task",
      "file/v2/play",
      "share/sharepage/save",
      "task",
      "task",
      "task",
      "file/download",
    ]);
    // A pause falls between polls, not before the first or after the last: three polls need two
    // pauses, and two saved files make four.
    expect(sleeps).toEqual([1000, 1000, 1000, 1000]);
    const [folder] = drive.childrenOf("0").filter((file) => file.name === "Vumo playback copies");
    expect(drive.childrenOf(folder!.fid).map((file) => file.copyOf)).toEqual(["va", "sa"]);
    // The fourth request is the video's save. It pairs the file id with its token by position and
    // names the app's folder as the target.
    expect(JSON.parse(apiRequests()[3]!.text)).toEqual({
      fid_list: ["va"],
      fid_token_list: ["ft-va"],
      to_pdir_fid: folder!.fid,
      pwd_id: "sh1",
      stoken: "tok1",
      pdir_fid: "0",
      scene: "link",
    });
    expect(calls()[4]).toMatch(/^task\?pr=ucpro&fr=pc&task_id=task\d+&retry_index=0$/);
  });

  // The episode address comes from listing the share, so this also checks that what
  // videoFilesFromUrl produces is accepted by videosFromUrl.
  it("plays a video of a UC share the same way, with the UC drive's query and agent", async () => {
    const { drive, extractor, calls } = driveOn(standin, { type: CloudDriveType.uc });
    drive.share("u1", "ut", [video("uv", "U.mkv")]);
    const [entry] = await extractor.videoFilesFromUrl(["https://drive.uc.test/s/u1"]);
    const videos = await extractor.videosFromUrl(entry!.url);
    expect(streams(videos)[0]).toEqual([
      "https://cdn.drive.test/uv/super.m3u8",
      "super",
      "https://cdn.drive.test/uv/super.m3u8",
    ]);
    expect(calls().every((call) => call.includes("?pr=UCBrowser&fr=pc"))).toBe(true);
    expect(videos[0]!.headers!.get("User-Agent")).toContain("uc-cloud-drive/2.5.20");
  });

  // The other side of the limit in the first test: done on the third poll succeeds, done on the
  // fourth is one too late, and no fourth poll is sent.
  it("fails, naming the step, when the save task reports later than the third poll", async () => {
    const { drive, extractor, calls } = driveOn(standin, { saveCompletesOnPoll: 4 });
    withShare(drive);
    await expect(extractor.videosFromUrl(EPISODE_A)).rejects.toThrow(
      "The quark drive had not saved file va after 3 polls of its task (task)",
    );
    expect(endpoints(calls()).filter((endpoint) => endpoint === "task")).toHaveLength(3);
  });

  it("plays the same video again from its copy, and copies A again after B replaced it", async () => {
    const { drive, extractor, calls } = driveOn(standin);
    withShare(drive);
    await extractor.videosFromUrl(EPISODE_A);
    await extractor.videosFromUrl(EPISODE_A);
    // The last call being the play request, with the save count still at one, shows that the
    // second resolve reused the copy.
    expect(endpoints(calls()).slice(-1)).toEqual(["file/v2/play"]);
    expect(endpoints(calls()).filter((e) => e === "share/sharepage/save")).toHaveLength(1);
    await extractor.videosFromUrl(EPISODE_B);
    const afterB = await extractor.videosFromUrl(EPISODE_A);
    expect(streams(afterB)[0]![0]).toBe("https://cdn.drive.test/va/super.m3u8");
    // One save for A, one for B, and one more for A because B's resolve removed the first copy.
    expect(endpoints(calls()).filter((e) => e === "share/sharepage/save")).toHaveLength(3);
    // The folder is made once and outlives the copies replaced in it.
    expect(endpoints(calls()).filter((e) => e === "file")).toHaveLength(1);
  });

  it("deletes only the copies it saved: the user's TV folder and other files stay", async () => {
    const { drive, extractor, apiRequests } = driveOn(standin);
    withShare(drive);
    await extractor.videosFromUrl(`${EPISODE_A}+++A@@@srt@@@sa`);
    // Taken before B is played, while the drive holds only the copies for A: the video's and the
    // subtitle's.
    const copiesOfA = [...drive.files.values()].filter((file) => file.copyOf !== undefined).map((f) => f.fid);
    await extractor.videosFromUrl(EPISODE_B);
    // Both sides are sorted because the order of deletion does not matter; the equality also rules
    // out any extra deletion.
    expect(drive.deleted.sort()).toEqual(copiesOfA.sort());
    expect(["tv", "mine", "notes"].every((fid) => drive.files.has(fid))).toBe(true);
    const deletion = apiRequests().find((request) => request.path.includes("file/delete"));
    expect(JSON.parse(deletion!.text)).toMatchObject({ action_type: 2, exclude_fids: [] });
  });

  it("remembers its folder and copies across extractor objects through the save memory", async () => {
    const first = driveOn(standin);
    withShare(first.drive);
    await first.extractor.videosFromUrl(EPISODE_A);
    const [state] = [...first.memory.states.values()];
    // The record maps each source file's id to the id of its copy, next to the folder's id.
    expect(state).toEqual({ folderId: expect.any(String), copies: { va: expect.any(String) } });
    const copyOfA = state!.copies.va!;
    // A new run: the same drive, a new extractor object with the memory kept.
    const second = driveOn(standin);
    const again = second.drive;
    // Carries the first drive's contents over, so the folder and the copy named in the record
    // really exist for the second extractor.
    for (const [fid, file] of first.drive.files) again.files.set(fid, file);
    withShare(again);
    // The record must be in the memory before the first resolve, which has to find the folder and
    // the old copy through it.
    await second.memory.store(0, state!);
    const earlier = second.calls().length;
    await second.extractor.videosFromUrl(EPISODE_B);
    expect(again.deleted).toEqual([copyOfA]);
    // Only the call that makes a folder starts with "file?"; "file/sort?" and the other file
    // endpoints do not match.
    expect(
      second
        .calls()
        .slice(earlier)
        .some((call) => call.startsWith("file?")),
    ).toBe(false);
  });

  const ownFolder = (drive: DriveStandin) =>
    drive.childrenOf("0").filter((file) => file.isDir && file.name === "Vumo playback copies");

  // The neighbour's name merely begins with the folder's name and it holds a file of its own, so a
  // prefix match would put that file at risk.
  it("finds its folder by its exact name when its record is lost, and empties only that folder", async () => {
    const first = driveOn(standin);
    withShare(first.drive).userFile({
      fid: "near",
      name: "Vumo playback copies 2",
      parent: "0",
      isDir: true,
    });
    first.drive.userFile({ fid: "nearfile", name: "kept.mkv", parent: "near", isDir: false });
    await first.extractor.videosFromUrl(EPISODE_A);
    // The record file is gone: a new run knows nothing of the folder or its copies.
    const second = driveOn(standin);
    for (const [fid, file] of first.drive.files) second.drive.files.set(fid, file);
    withShare(second.drive);
    const earlier = second.calls().length;
    const videos = await second.extractor.videosFromUrl(EPISODE_B);
    expect(streams(videos)[0]![0]).toBe("https://cdn.drive.test/vb/super.m3u8");
    // The existing folder was found by listing, so none was made.
    expect(endpoints(second.calls().slice(earlier))).not.toContain("file");
    expect(ownFolder(second.drive)).toHaveLength(1);
    // The copy of A is gone although no record named it: a folder found by name is cleared of what
    // it held before the new copy stays in it.
    expect(second.drive.childrenOf(ownFolder(second.drive)[0]!.fid).map((file) => file.copyOf)).toEqual([
      "vb",
    ]);
    expect(["near", "nearfile", "tv", "mine", "notes"].every((fid) => second.drive.files.has(fid))).toBe(
      true,
    );
  });

  it("makes its folder again when the user deleted it, and plays", async () => {
    const { drive, extractor, memory } = driveOn(standin);
    withShare(drive);
    await extractor.videosFromUrl(EPISODE_A);
    // The record still names the deleted folder and the copy in it, so the extractor must not take
    // the record's word without checking the drive.
    drive.deleteFolder(ownFolder(drive)[0]!.fid);
    // The copy of A went with the folder: A is copied again into the new folder.
    expect(streams(await extractor.videosFromUrl(EPISODE_A))[0]![0]).toBe(
      "https://cdn.drive.test/va/super.m3u8",
    );
    const [made] = ownFolder(drive);
    expect(drive.childrenOf(made!.fid).map((file) => file.copyOf)).toEqual(["va"]);
    // The record has to move on to the new folder's id, or later resolves would keep looking for
    // the old one.
    expect([...memory.states.values()][0]!.folderId).toBe(made!.fid);
  });

  it("a copy the user moved out of the folder is theirs and stays", async () => {
    const { drive, extractor } = driveOn(standin);
    withShare(drive);
    await extractor.videosFromUrl(EPISODE_A);
    const copy = [...drive.files.values()].find((file) => file.copyOf === "va")!;
    // Only the parent changes, so the record still lists this copy by id. It survives because a
    // recorded id alone is not enough for deletion; the file must also still be in the app's
    // folder.
    drive.files.set(copy.fid, { ...copy, parent: "0" });
    expect(await extractor.videosFromUrl(EPISODE_B)).toHaveLength(2);
    expect(drive.files.has(copy.fid)).toBe(true);
    expect(drive.deleted).not.toContain(copy.fid);
  });

  // The name matches exactly but the entry is no directory, so a folder is made beside it.
  it("a file of the folder's name is not taken for the folder", async () => {
    const { drive, extractor } = driveOn(standin);
    withShare(drive).userFile({ fid: "f1", name: "Vumo playback copies", parent: "0", isDir: false });
    await extractor.videosFromUrl(EPISODE_A);
    expect(ownFolder(drive)).toHaveLength(1);
    expect(drive.files.has("f1")).toBe(true);
  });

  it("fails, naming the step, when the drive won't make its folder", async () => {
    const { drive, extractor } = driveOn(standin);
    withShare(drive);
    // Answers the folder endpoint in place of the fake drive. The refusal is in the JSON body, and
    // the resulting error names both the folder and the endpoint.
    standin.web.fixture("api.quark.test", "/1/clouddrive/file", {
      headers: [["Content-Type", "application/json"]],
      body: JSON.stringify({ status: 400, code: 1, message: "quota" }),
    });
    await expect(extractor.videosFromUrl(EPISODE_A)).rejects.toThrow(
      'The quark drive would not make the folder "Vumo playback copies" (file)',
    );
  });

  it("a refused delete keeps the copy's id, and a later resolve deletes it", async () => {
    const { drive, extractor, memory } = driveOn(standin);
    withShare(drive).share("sh2", "tok2", [video("vc", "C.mkv")]);
    await extractor.videosFromUrl(EPISODE_A);
    const copyOfA = [...memory.states.values()][0]!.copies.va!;
    drive.refuseDeletes = true;
    // The refused cleanup must not stop playback: B still gives its two streams.
    expect(await extractor.videosFromUrl(EPISODE_B)).toHaveLength(2);
    // Keeping the id is what makes a later attempt possible; dropped from the record, the copy
    // would be lost track of.
    expect([...memory.states.values()][0]!.copies).toMatchObject({ va: copyOfA });
    drive.refuseDeletes = false;
    await extractor.videosFromUrl("quark++vc++ft-vc++sh2++tok2");
    expect(drive.deleted).toContain(copyOfA);
    // Once deletes work again, the copies of A and B both leave the record and only the newest
    // stays.
    expect(Object.keys([...memory.states.values()][0]!.copies)).toEqual(["vc"]);
  });

  it("serialises two resolves on one drive so neither deletes the other's copy mid-way", async () => {
    const { drive, extractor, calls } = driveOn(standin, {
      saveCompletesOnPoll: 2,
      // A real wait between polls gives the second resolve time to cut in. With a pause that ends
      // at once, overlapping work might never show.
      pause: () => new Promise((resolve) => setTimeout(resolve, 5)),
    });
    withShare(drive);
    const [a, b] = await Promise.all([
      extractor.videosFromUrl(EPISODE_A),
      extractor.videosFromUrl(EPISODE_B),
    ]);
    expect(streams(a)[0]![0]).toBe("https://cdn.drive.test/va/super.m3u8");
    expect(streams(b)[0]![0]).toBe("https://cdn.drive.test/vb/super.m3u8");
    const order = endpoints(calls());
    // Each resolve saves one file, so the last save belongs to the second. The first play request
    // coming before it shows that one resolve had finished with its copy before the other began
    // saving.
    expect(order.indexOf("file/v2/play")).toBeLessThan(order.lastIndexOf("share/sharepage/save"));
  });

  it("a failed resolve does not hold up the next one on the same drive", async () => {
    const { drive, extractor } = driveOn(standin);
    withShare(drive);
    // Three pieces are too few. The next resolve is started before this one has settled, so it has
    // to wait behind a failure.
    const broken = extractor.videosFromUrl("quark++only++three");
    const next = extractor.videosFromUrl(EPISODE_A);
    await expect(broken).rejects.toThrow(/five/);
    expect(await next).toHaveLength(2);
  });

  it("an episode of five pieces has an empty track list and asks for no download", async () => {
    const { drive, extractor, calls } = driveOn(standin);
    withShare(drive);
    const videos = await extractor.videosFromUrl(EPISODE_A);
    // Without subtitles the list is empty rather than undefined, so callers can loop over it at
    // once.
    expect(videos.map((v) => v.subtitles)).toEqual([[], []]);
    expect(calls().some((call) => call.startsWith("file/download"))).toBe(false);
  });

  it("fetches the share token itself when the episode carries none", async () => {
    const { drive, extractor } = driveOn(standin);
    withShare(drive);
    // The closing "++" leaves the fifth piece present but empty, which asks for a token instead of
    // failing the piece count.
    expect(await extractor.videosFromUrl("quark++va++ft-va++sh1++")).toHaveLength(2);
    expect(drive.tokenFetches).toEqual(["sh1"]);
  });

  it("fails to the caller when the drive offers an empty stream list", async () => {
    const { drive, extractor } = driveOn(standin);
    withShare(drive);
    // Set after the fake drive, this answers only the play endpoint; folder, save and task calls
    // still work, so the failure comes from the empty list itself.
    standin.web.fixture("api.quark.test", "/1/clouddrive/file/v2/play", {
      headers: [["Content-Type", "application/json"]],
      body: JSON.stringify({ data: { video_list: [] } }),
    });
    await expect(extractor.videosFromUrl(EPISODE_A)).rejects.toThrow(
      "The quark drive offered no stream for file va",
    );
  });
});

describe("the drive's cookie", () => {
  it("is refreshed by __puus replies, replaced by a different non-empty one and never logged", async () => {
    const original = "a=1; __puus=old; b=2";
    const { drive, extractor, apiRequests } = driveOn(standin, {
      cookie: original,
      setCookie: "__puus=new; Path=/",
    });
    withShare(drive);
    const lastCookie = () =>
      apiRequests()
        .at(-1)!
        .headers.find(([name]) => name === "Cookie")?.[1];
    await extractor.videosFromUrl(EPISODE_A);
    const sent = apiRequests().map((request) => request.headers.find(([name]) => name === "Cookie")?.[1]);
    // The first request carries the cookie as offered. Its reply then swaps the pair in place:
    // "a=1" and "b=2" keep their positions, and "Path=/" is not taken over.
    expect(sent.slice(0, 2)).toEqual([original, "a=1; __puus=new; b=2"]);
    // Neither value may undo the refresh: "" is ignored, and the original equals the cookie
    // offered last, so the stored one with the new pair stays.
    for (const again of ["", original]) {
      extractor.useCookie(again);
      await extractor.videosFromUrl(EPISODE_A);
      expect(lastCookie()).toBe("a=1; __puus=new; b=2");
    }
    extractor.useCookie("fresh=1");
    // Marks the position of the next request, the only one that shows the new cookie before a
    // reply has added to it.
    const before = apiRequests().length;
    const videos = await extractor.videosFromUrl(EPISODE_A);
    expect(apiRequests()[before]!.headers.find(([name]) => name === "Cookie")?.[1]).toBe("fresh=1");
    // The new cookie had no such pair, so the first reply appends it after "; ". The video's
    // headers are built after that and carry the merged form.
    expect(videos[0]!.headers!.get("Cookie")).toBe("fresh=1; __puus=new");
    expect(standin.log.join("\n")).not.toMatch(/__puus|a=1|fresh=1/);
  });

  it("falls back to the cookie store's entry for the drive's site when no script brought one", async () => {
    const { drive, extractor, apiRequests, environment } = driveOn(standin);
    withShare(drive);
    // No script cookie is set here, so the stored value is "" and the header is filled from the
    // store, as "web=view".
    environment.cookies.store("https://quark.test", [{ name: "web", value: "view" }]);
    await extractor.videosFromUrl(EPISODE_A);
    expect(apiRequests()[0]!.headers.find(([name]) => name === "Cookie")?.[1]).toBe("web=view");
  });
});
