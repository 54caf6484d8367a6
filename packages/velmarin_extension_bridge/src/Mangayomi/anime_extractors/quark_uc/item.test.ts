/*
 * Checks the text side of the cloud-drive code on hand-made listing entries, with no drive or
 * network behind it. Entries go through itemFrom, and the resulting items feed the display name,
 * the episode URL and the subtitle part. The URL format is checked from both ends: episodeEntry
 * and subtitlePart write it, parseEpisodeUrl reads it. Share links are matched against both
 * drives.
 */
import { describe, expect, it } from "vitest";
import { CloudDriveType } from "../../Eval/dart/bridge/video_extractors.ts";
import { defaultExtractorSettings } from "../extractor_settings.ts";
import { cloudDrive, shareIdOf } from "./cloud_drive.ts";
import { parseEpisodeUrl } from "./episode_url.ts";
import { episodeEntry, humanReadableSize, type Item, itemFrom } from "./item.ts";
import { subtitlePart } from "./subtitle_pairing.ts";

const quark = cloudDrive(CloudDriveType.quark, defaultExtractorSettings);
const uc = cloudDrive(CloudDriveType.uc, defaultExtractorSettings);

/**
 * A size of undefined passes through itemFrom as "0", which later gives an empty size label.
 */
const item = (fileName: string, size: number | undefined, fid = "f1"): Item =>
  itemFrom({ fid, file_name: fileName, size, share_fid_token: "sft", stoken: "st" }, "sh", quark);

describe("sizes and display names", () => {
  // The unit is the whole part of log1024: 1023 stays at power 0, 1024 reaches power 1, and 2 *
  // 1024^6 lands on the last unit.
  it.each([
    [0, ""],
    [1023, "1023.00 B"],
    [1024, "1.00 KB"],
    [1073741824, "1.00 GB"],
    [1024 ** 4 * 3, "3.00 TB"],
    [1024 ** 5, "1.00 PB"],
    [1024 ** 6 * 2, "2.00 EB"],
  ])("%d bytes read as %j", (bytes, text) => {
    expect(humanReadableSize(bytes)).toBe(text);
  });

  // Rounding is needed because itemFrom refuses fractional sizes. Without a size, displayName ends
  // in a space, which episodeEntry trims.
  it("names an episode by drive, file name and size, trimming a missing size", () => {
    expect(episodeEntry(item("Ep01.mkv", Math.round(1.2 * 1024 ** 3)), "").name).toBe(
      "[quark] Ep01.mkv [1.20 GB]",
    );
    expect(episodeEntry(item("Ep01.mkv", undefined), "").name).toBe("[quark] Ep01.mkv");
  });

  it('keeps a "$" in the file name out of the episode URL', () => {
    const entry = episodeEntry(item("Ep$1$x.mkv", 0), "+Ep@@@srt@@@s1");
    expect(entry).toEqual({ name: "[quark] Ep$1$x.mkv", url: "quark++f1++sft++sh++st++" + "+Ep@@@srt@@@s1" });
  });

  // "pdir_fid" and "last_update_at" are checked although Item keeps neither.
  it.each([
    [{ fid: 7 }, /"fid" must be text/],
    [{ size: "12" }, /"size" must be a whole number/],
    [{ size: 1.5 }, /"size" must be a whole number/],
    [{ pdir_fid: 3 }, /"pdir_fid" must be text/],
    [{ last_update_at: "yesterday" }, /"last_update_at" must be an integer/],
  ])("refuses a listing entry with %j", (fields, message) => {
    expect(() => itemFrom({ fid: "f", file_name: "a.mkv", ...fields }, "sh", quark)).toThrow(message);
  });
});

describe("subtitle pairing", () => {
  const subs = [
    item("Show - 01.srt", 1, "s1"),
    item("show - 01.en.ass", 1, "s2"),
    item("Show - 02.srt", 1, "s3"),
  ];

  it("pairs subtitles whose base name contains the video's or is contained in it, letter case ignored", () => {
    expect(subtitlePart("SHOW - 01.mkv", subs)).toBe("+Show - 01@@@srt@@@s1+show - 01.en@@@ass@@@s2");
  });

  it("attaches every subtitle of the call when none pairs", () => {
    expect(subtitlePart("Movie.mp4", subs)).toBe(
      "+Show - 01@@@srt@@@s1+show - 01.en@@@ass@@@s2+Show - 02@@@srt@@@s3",
    );
  });
});

describe("episode URLs read back", () => {
  // Splitting at "++" leaves a sixth piece starting with "+", so its first entry is empty and
  // skipped. "b" has two "@@@" pieces and "c" four, so both are dropped.
  it("reads the five pieces and the subtitle entries, skipping broken ones", () => {
    expect(parseEpisodeUrl("quark++f++t++sh++st+++a@@@srt@@@1+b@@@x+c@@@d@@@e@@@f+d@@@ass@@@2")).toEqual({
      fid: "f",
      shareFidToken: "t",
      shareId: "sh",
      stoken: "st",
      subtitles: [
        { name: "a", extension: "srt", fid: "1" },
        { name: "d", extension: "ass", fid: "2" },
      ],
    });
  });

  it("refuses a URL of fewer than five pieces", () => {
    expect(() => parseEpisodeUrl("quark++f++t++sh")).toThrow(/five "\+\+"-separated pieces, not 4/);
  });
});

describe("share links", () => {
  // The id ends before "#", "|" or "?", but keeps an inner slash, as in "x/y".
  it.each([
    [quark, "see https://pan.quark.cn/s/abc123#/list/share", "abc123"],
    [quark, "https://pan.quark.cn/s/a|b", "a"],
    [uc, "https://drive.uc.cn/s/x/y?public=1", "x/y"],
    [quark, "https://drive.uc.cn/s/x", null],
    [uc, "http://drive.uc.cn/s/x", null],
  ])("%#: %s gives share id %j", (drive, url, id) => {
    expect(shareIdOf(drive, url)).toBe(id);
  });
});
