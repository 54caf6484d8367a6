/*
 * Tests the EPUB reader directly on bytes, and then the script functions parseEpub and
 * parseEpubChapter through a full host with a fake web server and a temp folder. The script tests
 * run guest code with host.probe and afterwards look at the requests made and the files left
 * behind, because caching shows only there. One host serves the whole file, so its web fixtures
 * and temp files are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FullHost, startFullHost } from "../testing/full_host.ts";
import { smallEpub } from "./epub_fixture.ts";
import { readEpub } from "./epub_reader.ts";

let host: FullHost;
beforeAll(async () => {
  host = await startFullHost();
});
afterAll(() => host.close());
// The tests count requests and list the whole temp folder, so anything left by an earlier test
// would change their results.
beforeEach(async () => {
  host.web.reset();
  for (const name of await host.temp.list("")) await host.temp.delete(name);
});

function serveBook(body: Uint8Array | string, status = 200) {
  host.web.fixture("books.test", "/book.epub", { status, body });
}

describe("readEpub", () => {
  it.each([
    ["an EPUB 3 navigation document", true],
    ["an EPUB 2 table of contents", false],
  ])("reads title, author and top-level chapters from %s", (_what, withNav) => {
    // Both variants must give the same result. "Inner" sits below Chapter One in either table of
    // contents and must not appear in the list.
    const book = readEpub(smallEpub(withNav));
    expect([book.title, book.author, book.chapters.map((chapter) => chapter.title)]).toEqual([
      "A Small Book",
      "Ann Author",
      ["Chapter One", "Chapter Two"],
    ]);
    // The navigation document links this chapter as "text/two.xhtml#top", so finding its text also
    // shows that the fragment is dropped from the path.
    expect(book.content(book.chapters[1]!)).toContain("Text of Two.");
  });

  it("refuses bytes that are no book", () => {
    expect(() => readEpub(new TextEncoder().encode("<html>not a zip</html>"))).toThrow(/Unreadable EPUB/);
  });
});

describe("parseEpub and parseEpubChapter", () => {
  // The later calls pass null headers and still succeed, since the cached file answers them.
  // "Inner" gives null because only top-level titles are matched.
  it("download once, then answer summary and chapters from the cache", async () => {
    serveBook(smallEpub());
    const answers = await host.probe(`
      const summary = await parseEpub("small", "https://books.test/book.epub", { Referer: "r" });
      const two = await parseEpubChapter("small", "https://books.test/book.epub", null, "Chapter Two");
      const inner = await parseEpubChapter("small", "https://books.test/book.epub", null, "Inner");
      return [summary, two.includes("Text of Two."), inner];`);
    expect(answers).toEqual([
      { title: "A Small Book", author: "Ann Author", chapters: ["Chapter One", "Chapter Two"] },
      true,
      null,
    ]);
    expect(host.web.requestsTo("books.test")).toHaveLength(1);
    // The exact listing also shows that the temporary ".part" name was renamed and not left
    // behind.
    expect((await host.temp.list("")).sort()).toEqual([".nomedia", "small.epub"]);
  });

  // The status is checked before anything is written, so an error page can't end up as the cached
  // book.
  it("does not cache an answer with an error status", async () => {
    serveBook("<html>Not Found</html>", 404);
    const failure = await host.probe(`try { await parseEpub("missing", "https://books.test/book.epub"); }
      catch (e) { return e.message; }`);
    expect(failure).toMatch(/status 404/);
    expect(await host.temp.exists("missing.epub")).toBe(false);
  });

  // The download is stored before it is parsed, so the bad file is already in the cache when
  // reading fails. Without the deletion every later call would read the same bytes and fail again.
  it("deletes a cached download that is no book, so the next call downloads again", async () => {
    serveBook("not a zip");
    const call = `try { await parseEpub("broken", "https://books.test/book.epub"); } catch (e) { return e.message; }`;
    expect(await host.probe(call)).toMatch(/Unreadable EPUB/);
    expect(await host.temp.exists("broken.epub")).toBe(false);
    serveBook(smallEpub());
    expect(
      await host.probe(`return (await parseEpub("broken", "https://books.test/book.epub")).title;`),
    ).toBe("A Small Book");
  });

  // The empty title is found after the book was read successfully, outside the step that deletes
  // unreadable files. The chapter call then works from the cache, which the single request
  // confirms.
  it("fails the summary of a book with an untitled chapter but keeps it cached", async () => {
    serveBook(smallEpub(true, ""));
    const url = `"https://books.test/book.epub"`;
    const answers = await host.probe(`
      let failure;
      try { await parseEpub("untitled", ${url}); } catch (e) { failure = e.message; }
      const one = await parseEpubChapter("untitled", ${url}, null, "Chapter One");
      return [failure, one.includes("Text of One.")];`);
    expect(answers).toEqual([expect.stringMatching(/without a title/), true]);
    expect(host.web.requestsTo("books.test")).toHaveLength(1);
  });

  // The names are pasted into a script string literal, so backslashes are escaped twice: the
  // script sees a\b, and a real NUL character after "nul".
  it.each(["../escape", "a/b", "a\\\\b", "", ".", "..", "nul\\u0000"])(
    "refuses the book name %j and touches no file",
    async (name) => {
      serveBook(smallEpub());
      const failure = await host.probe(`try { await parseEpub("${name}", "https://books.test/book.epub"); }
        catch (e) { return e.message; }`);
      expect(failure).toMatch(/not a plain file name/);
      // Even .nomedia is absent, because the name is checked before the temp folder or the network
      // is used.
      expect(await host.temp.list("")).toEqual([]);
      expect(host.web.requestsTo("books.test")).toHaveLength(0);
    },
  );
});
