import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Clock } from "@vumo/platform";
import { jsonReply, VirtualHostStandin } from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../files/node_file_system.ts";
import { NodeHttpTransport } from "../http/transport.ts";
import { useTempFolder } from "../testing/temp_folder.ts";
import { ANIYOMI_CHANNEL, MethodNotImplementedError } from "./aniyomi_channel.ts";
import { encodeApkManifest, MANIFEST_FORMAT } from "./apk_manifest.ts";
import { createStandinNative } from "./index.ts";
import { REGISTRY_PATH } from "./package_registry.ts";

let standin: VirtualHostStandin;
let transport: NodeHttpTransport;
beforeAll(async () => {
  standin = await VirtualHostStandin.start();
  transport = new NodeHttpTransport({ resolver: standin.resolver });
});
afterAll(async () => {
  transport.close();
  await standin.close();
});

const folder = useTempFolder("native");

function device() {
  const clock: Clock & { time: number } = {
    time: 0,
    // Reads the field on every call, so assigning `clock.time` moves time for the services that
    // already hold this clock.
    now: () => clock.time,
    // Resolves at once and leaves the time as it is, so no test really waits.
    sleep: async () => {},
  };
  const documents = new NodeFileSystem(path.join(folder(), "data"));
  const temp = new NodeFileSystem(path.join(folder(), "temp"));
  const native = createStandinNative({ folders: { documents, temp }, http: transport, clock });
  const call = (method: string, args?: unknown) =>
    native.nativeChannel.invokeMethod(ANIYOMI_CHANNEL, method, args);
  /** Writes the bytes as a package file of the temp folder and installs it. */
  const install = async (bytes: Uint8Array | string, name = "pkg.apk") => {
    // Accepting plain strings lets a test install bytes that `encodeApkManifest` would not
    // produce, such as broken JSON or a wrong format.
    await temp.writeFile(name, typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes);
    return native.packages.install(name);
  };
  return { ...native, clock, call, install, documents, temp };
}

/**
 * Holds just the fields without a default; `nsfw`, `answers`, `installer` and `uninstall` are
 * filled in by the parser. A refusal case overrides one field, so the expected message can be tied
 * to that field.
 */
const valid = {
  format: MANIFEST_FORMAT,
  packageName: "a.b.site",
  label: "Site",
  lang: "en",
  version: "1.2",
  kind: "manga",
};

describe("installing a package file", () => {
  // `JSON.stringify` drops undefined values, so the "no kind" case really writes a manifest
  // without the key.
  it.each([
    ["a file that is no JSON", "PK\u0003\u0004", /not a JSON manifest/],
    ["another format", JSON.stringify({ ...valid, format: "x" }), /"format" must be/],
    [
      "a package name that is a path",
      JSON.stringify({ ...valid, packageName: "../../x" }),
      /"packageName" is malformed/,
    ],
    ["a version with letters", JSON.stringify({ ...valid, version: "1.2a" }), /"version" is malformed/],
    ["no kind", JSON.stringify({ ...valid, kind: undefined }), /"kind" must be one of anime, manga/],
    [
      "an answer of the wrong shape",
      JSON.stringify({ ...valid, answers: { search: [] } }),
      /search must be a map/,
    ],
    [
      "an operation it does not know",
      JSON.stringify({ ...valid, answers: { run: {} } }),
      /no source operation named "run"/,
    ],
    ["a negative uninstall delay", JSON.stringify({ ...valid, uninstall: -1 }), /"uninstall" must be/],
  ])("refuses %s and installs nothing", async (_case, body, reason) => {
    const { install, call } = device();
    const outcome = await install(body);
    expect(outcome.kind).toBe("refused");
    // The `&&` narrows the outcome type to reach `message`. For another kind the value would be
    // false, which fails the match.
    expect(outcome.kind === "refused" && outcome.message).toMatch(reason);
    // The manga list is the one to look at, because `valid` has that kind and would show up there.
    expect(await call("getInstalledMangaExtensions")).toEqual([]);
  });

  it("refuses a path that is no package file, and one that is missing", async () => {
    const { temp, packages } = device();
    // The content is a valid manifest, so the file name is the one thing left to refuse.
    await temp.writeFile("notes.txt", new TextEncoder().encode(JSON.stringify(valid)));
    expect(await packages.install("notes.txt")).toMatchObject({ kind: "refused" });
    expect(await packages.install("gone.apk")).toMatchObject({ kind: "refused" });
  });

  it("lists an installed package under its kind and replaces it on a reinstall", async () => {
    const { install, call } = device();
    expect(await install(JSON.stringify(valid))).toEqual({ kind: "installed", packageName: "a.b.site" });
    // Same package name, higher version: the one-element list expected below shows that the entry
    // was replaced and not added beside the old one.
    await install(JSON.stringify({ ...valid, version: "1.3" }));
    expect(await call("getInstalledAnimeExtensions")).toEqual([]);
    expect(await call("getInstalledMangaExtensions")).toEqual([
      expect.objectContaining({
        id: "a.b.site",
        name: "Site",
        version: "1.3",
        itemType: 0,
        hasUpdate: false,
      }),
    ]);
  });

  it("reports a broken registry file and leaves it as it was", async () => {
    const { install, call, documents } = device();
    await documents.writeFile(REGISTRY_PATH, new TextEncoder().encode("{ broken"));
    // A broken registry rejects the promise, whereas a bad package file resolves to a "refused"
    // outcome.
    await expect(install(JSON.stringify(valid))).rejects.toThrow(`${REGISTRY_PATH} is not JSON`);
    await expect(call("getInstalledMangaExtensions")).rejects.toThrow(`${REGISTRY_PATH} is not JSON`);
    // Neither the failed install nor the failed listing may overwrite the file, as that would lose
    // whatever could still be recovered by hand.
    expect(await readFile(path.join(folder(), "data", REGISTRY_PATH), "utf8")).toBe("{ broken");
  });

  it("checks hand-edited registry entries as manifests", async () => {
    const { install, call } = device();
    await install(JSON.stringify(valid));
    const file = path.join(folder(), "data", REGISTRY_PATH);
    const registry = JSON.parse(await readFile(file, "utf8"));
    // Package names must start with a letter, so "../evil" fails the same pattern as at install.
    // The 0 in the expected message is the entry's position in the list.
    registry.packages[0].packageName = "../evil";
    await writeFile(file, JSON.stringify(registry));
    await expect(call("getInstalledMangaExtensions")).rejects.toThrow(
      /package 0: .*"packageName" is malformed/,
    );
  });
});

describe("uninstalling", () => {
  // Each check pairs a clock time with whether the package is still there. With a delay of 1500 ms
  // it remains at 1499 and is gone at exactly 1500.
  it.each([
    ["at once", "at-once", [[0, false]]],
    [
      "after a delay",
      1_500,
      [
        [1_499, true],
        [1_500, false],
      ],
    ],
    ["never", "never", [[1e12, true]]],
  ] as const)("takes effect %s", async (_case, uninstall, checks) => {
    const { install, packages, clock } = device();
    // `kind` is repeated because in `valid` its type has widened to string, while the encoder
    // takes the literal type.
    await install(encodeApkManifest({ ...valid, kind: "manga", uninstall }));
    // The clock still stands at 0 here, so the times set below equal the time since the request.
    await packages.uninstall("a.b.site");
    for (const [elapsed, stillThere] of checks) {
      clock.time = elapsed;
      expect(await packages.isInstalled("a.b.site")).toBe(stillThere);
    }
  });

  it("refuses to start for a package that is not installed", async () => {
    await expect(device().packages.uninstall("a.b.none")).rejects.toThrow(
      "Package is not installed: a.b.none",
    );
  });
});

describe("the channel", () => {
  // The cases are an unknown method, a name that every object inherits, and a known method on the
  // wrong channel.
  it.each([
    [ANIYOMI_CHANNEL, "installExtension"],
    [ANIYOMI_CHANNEL, "toString"],
    ["otherChannel", "search"],
  ])("answers %s.%s with not implemented", async (channel, method) => {
    const { nativeChannel } = device();
    // One call serves both assertions, which look at the same rejected promise.
    const failure = nativeChannel.invokeMethod(channel, method, {});
    await expect(failure).rejects.toBeInstanceOf(MethodNotImplementedError);
    await expect(failure).rejects.toThrow(`not implemented: ${channel}.${method}`);
  });

  it("reads repositories through the transport, leaving out the broken ones", async () => {
    // The second entry of the good index lacks a name and an apk file and must be left out without
    // costing the first one.
    standin
      .fixture(
        "repo.test",
        "/a/index.min.json",
        jsonReply([
          { pkg: "a.b.one", name: "One", apk: "one.apk", version: "2", lang: "en", nsfw: 1 },
          { pkg: "no.apk" },
        ]),
      )
      .fixture("repo.test", "/broken/index.min.json", { body: "<html>" })
      .fixture("repo.test", "/missing/index.min.json", { status: 404 });
    // The broken and missing indexes come first, so a read that stopped at the first failure would
    // never reach the good one.
    const urls = [
      "https://repo.test/broken/index.min.json",
      "https://repo.test/missing/index.min.json",
      "https://repo.test/a/index.min.json",
    ];
    // The numeric `nsfw` of 1 comes out as true, the icon address is built from the index's folder
    // and the package name, and `itemType` is 1 because anime was asked for.
    expect(await device().call("fetchAnimeExtensions", urls)).toEqual([
      {
        id: "a.b.one",
        name: "One",
        baseUrl: null,
        lang: "en",
        isNsfw: true,
        iconUrl: "https://repo.test/a/icon/a.b.one.png",
        version: "2",
        versionLast: null,
        itemType: 1,
        isObsolete: false,
        repo: "https://repo.test/a/index.min.json",
        hasUpdate: false,
        apkName: "one.apk",
      },
    ]);
    await expect(device().call("fetchMangaExtensions", "https://repo.test/a/index.min.json")).rejects.toThrow(
      "fetchMangaExtensions takes a list of repository URLs",
    );
  });

  it("answers a source operation with a copy of the canned answer", async () => {
    const { install, call } = device();
    await install(
      JSON.stringify({ ...valid, answers: { getPageList: [{ url: "https://img.test/1.jpg" }] } }),
    );
    // The extra `isAnime` key is ignored: the channel reads nothing but `sourceId`.
    const first = (await call("getPageList", { sourceId: "a.b.site", isAnime: false })) as { url: string }[];
    // Changes the returned object so that the second call can show the stored answer is
    // unaffected.
    first[0]!.url = "changed";
    expect(await call("getPageList", { sourceId: "a.b.site" })).toEqual([{ url: "https://img.test/1.jpg" }]);
    // The package is installed but its manifest answers just `getPageList`, so the lookup succeeds
    // and the missing operation is what fails.
    await expect(call("search", { sourceId: "a.b.site", query: "x", page: 1 })).rejects.toThrow(
      "a.b.site has no answer for search",
    );
    await expect(call("search", {})).rejects.toThrow('search takes a map with a "sourceId" text');
  });
});
