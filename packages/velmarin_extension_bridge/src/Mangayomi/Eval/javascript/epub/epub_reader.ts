/*
 * Turns the bytes of an EPUB archive into a title, an author, top-level chapters and a way to
 * fetch a chapter's text. Reading follows a chain: the container names the package document, its
 * manifest maps ids to archive paths, and the manifest leads to the table of contents. Each
 * reference is resolved against the document that contains it, so every path can be looked up
 * directly among the unzipped files. Chapter documents are decoded only on request.
 */
import { DOMParser } from "@xmldom/xmldom";
import { strFromU8, unzipSync } from "fflate";

/** One entry of the book's table of contents at its top level. */
export interface EpubChapter {
  /** "" when the table of contents gives none. */
  readonly title: string;
  /** The content document's path inside the archive. */
  readonly path: string;
}

export interface EpubBook {
  readonly title: string;
  readonly author: string;
  readonly chapters: readonly EpubChapter[];
  /** The chapter's content document as text. */
  content(chapter: EpubChapter): string;
}

/**
 * The prefix marks the failure as one of the book itself, whichever step noticed it.
 */
export class EpubError extends Error {
  constructor(message: string) {
    super(`Unreadable EPUB book: ${message}`);
    this.name = "EpubError";
  }
}

function parseXml(text: string, what: string): Document {
  let failure: string | undefined;
  const document = new DOMParser({
    onError: (level, message) => {
      // Warnings are tolerated. Of several errors the first is kept, since later ones are often
      // consequences of it.
      if (level !== "warning") failure ??= message;
    },
  }).parseFromString(text, "application/xml");
  if (failure !== undefined || !document.documentElement)
    throw new EpubError(`${what} is not XML (${failure})`);
  return document as unknown as Document;
}

/** Elements by local name, whatever namespace prefix the book uses. */
function byName(node: Document | Element, name: string): Element[] {
  return Array.from(node.getElementsByTagNameNS("*", name));
}

/**
 * Looks at direct children only, unlike byName, which searches all descendants. This is what keeps
 * nested chapters out of the top-level lists.
 */
function childrenNamed(node: Element, name: string): Element[] {
  return Array.from(node.childNodes).filter(
    (child): child is Element => child.nodeType === 1 && (child as Element).localName === name,
  );
}

/**
 * A missing element gives "", and line breaks or indentation inside a label shrink to single
 * spaces.
 */
function textIn(node: Element | undefined): string {
  return (node?.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** Resolves a reference from one archive path against another, dropping any fragment. */
function resolvePath(base: string, reference: string): string {
  // The fragment is cut before decoding, so an encoded "%23" stays part of the file name. For base
  // "OEBPS/nav.xhtml" and reference "text/two.xhtml#top" the result is "OEBPS/text/two.xhtml".
  const raw = reference.split("#")[0] ?? "";
  let target = raw;
  try {
    target = decodeURIComponent(raw);
  } catch {
    // A stray "%" is taken as it stands.
  }
  const parts = base.split("/").slice(0, -1);
  for (const part of target.split("/")) {
    // Popping an empty list does nothing, so surplus ".." steps stop at the archive's root.
    if (part === "..") parts.pop();
    else if (part !== "." && part !== "") parts.push(part);
  }
  return parts.join("/");
}

/** Reads an EPUB: its package document for title and author, its navigation for the chapters. */
export function readEpub(bytes: Uint8Array): EpubBook {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch (failure) {
    throw new EpubError(
      `not a zip archive (${failure instanceof Error ? failure.message : String(failure)})`,
    );
  }
  const fileText = (path: string, what: string) => {
    const file = files[path];
    if (!file) throw new EpubError(`${what} ${JSON.stringify(path)} is missing`);
    return strFromU8(file);
  };

  const container = parseXml(fileText("META-INF/container.xml", "the container"), "the container");
  // This path counts from the archive's root and is used as it stands; the hrefs in the package
  // document are relative to that document.
  const packagePath = byName(container, "rootfile")[0]?.getAttribute("full-path");
  if (!packagePath) throw new EpubError("the container names no package document");
  const opf = parseXml(fileText(packagePath, "the package document"), "the package document");

  const manifest = new Map<string, { path: string; mediaType: string; properties: string }>();
  for (const item of byName(opf, "item")) {
    const id = item.getAttribute("id");
    const href = item.getAttribute("href");
    // An item without an id or href can't be referred to or opened. Skipping empty ids also means
    // that the lookup of "" below, for a spine without a toc attribute, finds nothing.
    if (!id || !href) continue;
    manifest.set(id, {
      path: resolvePath(packagePath, href),
      mediaType: item.getAttribute("media-type") ?? "",
      properties: item.getAttribute("properties") ?? "",
    });
  }

  // The properties are a space-separated list, so "nav" is compared with whole words.
  const navItem = [...manifest.values()].find((item) => item.properties.split(/\s+/).includes("nav"));
  const spine = byName(opf, "spine")[0];
  const ncxItem =
    manifest.get(spine?.getAttribute("toc") ?? "") ??
    [...manifest.values()].find((item) => item.mediaType === "application/x-dtbncx+xml");
  // A navigation document takes precedence over the NCX, even when it yields no chapters. A book
  // with neither has an empty chapter list, which is no error.
  const chapters = navItem
    ? navChapters(navItem.path, fileText(navItem.path, "the navigation document"))
    : ncxItem
      ? ncxChapters(ncxItem.path, fileText(ncxItem.path, "the table of contents"))
      : [];

  return {
    title: textIn(byName(opf, "title")[0]),
    author: textIn(byName(opf, "creator")[0]),
    chapters,
    // The closure keeps the unzipped files in memory as long as the book is held. A chapter with
    // path "" or a path not in the archive throws an EpubError here, not while the book is read.
    content: (chapter) => fileText(chapter.path, "the chapter"),
  };
}

/** EPUB 3: the list items of the first table-of-contents nav, top level only. */
function navChapters(path: string, text: string): EpubChapter[] {
  const document = parseXml(text, "the navigation document");
  const navs = byName(document, "nav");
  // A book may have several navs, such as landmarks or a page list; if none is marked as toc, the
  // first one is taken.
  const toc = navs.find((nav) => /\btoc\b/.test(nav.getAttribute("epub:type") ?? "")) ?? navs[0];
  const list = toc ? childrenNamed(toc, "ol")[0] : undefined;
  if (!list) return [];
  return childrenNamed(list, "li").map((item) => {
    // A heading without a link is a span; it still becomes a chapter, with its title but path "".
    const label = childrenNamed(item, "a")[0] ?? childrenNamed(item, "span")[0];
    const href = label?.getAttribute("href") ?? "";
    return { title: textIn(label), path: href ? resolvePath(path, href) : "" };
  });
}

/** EPUB 2: the top-level nav points of the NCX. */
function ncxChapters(path: string, text: string): EpubChapter[] {
  const document = parseXml(text, "the table of contents");
  const map = byName(document, "navMap")[0];
  if (!map) return [];
  return childrenNamed(map, "navPoint").map((point) => {
    const label = childrenNamed(point, "navLabel")[0];
    const src = childrenNamed(point, "content")[0]?.getAttribute("src") ?? "";
    return { title: textIn(label), path: src ? resolvePath(path, src) : "" };
  });
}
