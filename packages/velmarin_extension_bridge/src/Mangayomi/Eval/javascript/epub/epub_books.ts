import type { FileSystem } from "@vumo/platform";
import type { JsHttpBackend } from "../js_http_client.ts";
import { type EpubBook, readEpub } from "./epub_reader.ts";

const noMedia = ".nomedia";

/** Refuses a book name that is not one plain file name. */
export function checkBookName(bookName: string): void {
  const refused =
    bookName === "" ||
    bookName === "." ||
    bookName === ".." ||
    bookName.includes("/") ||
    bookName.includes("\\") ||
    bookName.includes("\0");
  if (refused) throw new Error(`The book name ${JSON.stringify(bookName)} is not a plain file name`);
}

/**
 * EPUB books that scripts read, cached in the temp folder under the book name so that the summary
 * and every chapter cost one download. Only a successful download is cached; it is written under a
 * temporary name and renamed, and a cached book that fails to parse is deleted.
 */
export class EpubBooks {
  private writes = 0;

  constructor(
    private readonly temp: FileSystem,
    private readonly http: JsHttpBackend,
  ) {}

  async summary(bookName: string, url: string, headers: Record<string, string> | null): Promise<string> {
    const book = await this.open(bookName, url, headers);
    // A well-formed book whose chapter has no title stays cached; only this call fails.
    if (book.chapters.some((chapter) => chapter.title === "")) {
      throw new Error(`The book ${JSON.stringify(bookName)} has a top-level chapter without a title`);
    }
    return JSON.stringify({
      title: book.title,
      author: book.author,
      chapters: book.chapters.map((c) => c.title),
    });
  }

  async chapter(
    bookName: string,
    url: string,
    headers: Record<string, string> | null,
    chapterTitle: string,
  ): Promise<string | null> {
    const book = await this.open(bookName, url, headers);
    const chapter = book.chapters.find((each) => each.title === chapterTitle);
    return chapter ? book.content(chapter) : null;
  }

  private async open(
    bookName: string,
    url: string,
    headers: Record<string, string> | null,
  ): Promise<EpubBook> {
    checkBookName(bookName);
    const file = `${bookName}.epub`;
    const bytes = await this.bytes(file, url, headers);
    try {
      return readEpub(bytes);
    } catch (failure) {
      await this.temp.delete(file);
      throw failure;
    }
  }

  private async bytes(
    file: string,
    url: string,
    headers: Record<string, string> | null,
  ): Promise<Uint8Array> {
    if (!(await this.temp.exists(noMedia))) await this.temp.writeFile(noMedia, new Uint8Array());
    if (await this.temp.exists(file)) return this.temp.readFile(file);
    const reply = await this.http.getBytes(url, headers);
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`Downloading the book failed with status ${reply.status}`);
    }
    const partial = `${file}.${Date.now().toString(36)}-${++this.writes}.part`;
    try {
      await this.temp.writeFile(partial, reply.body);
      await this.temp.rename(partial, file);
    } catch (failure) {
      await this.temp.delete(partial).catch(() => {});
      throw failure;
    }
    return reply.body;
  }
}
