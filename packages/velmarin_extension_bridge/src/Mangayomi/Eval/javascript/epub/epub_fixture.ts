/*
 * Builds a small EPUB archive in memory for the tests, from XML templates zipped with fflate. The
 * container points to the package document, whose manifest lists the tables of contents and two
 * chapters. Both tables of contents nest an "Inner" entry under the first chapter, so a reader
 * that doesn't stop at the top level returns three chapters and not two.
 */
import { strToU8, zipSync } from "fflate";

const container = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

/**
 * The NCX is listed and named by the spine in both variants. With the nav item present a reader
 * has both to choose from; without it only the NCX is left.
 */
function opf(withNav: boolean): string {
  return `<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:title>A Small Book</dc:title><dc:creator>Ann Author</dc:creator>
  </metadata>
  <manifest>
    ${withNav ? '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' : ""}
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="c1" href="text/one.xhtml" media-type="application/xhtml+xml"/>
    <item id="c2" href="text/two.xhtml" media-type="application/xhtml+xml"/>
  </manifest>
  <spine toc="ncx"><itemref idref="c1"/><itemref idref="c2"/></spine>
</package>`;
}

/**
 * The title is inserted without escaping, so it must be valid XML text. An empty one gives a link
 * without text, which reads as an untitled chapter. Links are relative to this document's folder:
 * "text/one.xhtml" means "OEBPS/text/one.xhtml".
 */
const nav = (secondTitle: string) => `<?xml version="1.0"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>
  <nav epub:type="toc"><ol>
    <li><a href="text/one.xhtml">Chapter One</a><ol><li><a href="text/one.xhtml#s">Inner</a></li></ol></li>
    <li><a href="text/two.xhtml#top">${secondTitle}</a></li>
  </ol></nav>
</body></html>`;

/**
 * Its titles are fixed: a different second title reaches only the navigation document.
 */
const ncx = `<?xml version="1.0"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>
  <navPoint id="p1"><navLabel><text>Chapter One</text></navLabel><content src="text/one.xhtml"/>
    <navPoint id="p1a"><navLabel><text>Inner</text></navLabel><content src="text/one.xhtml#s"/></navPoint>
  </navPoint>
  <navPoint id="p2"><navLabel><text>Chapter Two</text></navLabel><content src="text/two.xhtml"/></navPoint>
</navMap></ncx>`;

const chapter = (title: string) =>
  `<html xmlns="http://www.w3.org/1999/xhtml"><body><h1>${title}</h1><p>Text of ${title}.</p></body></html>`;

/**
 * A two-chapter book; `withNav` false leaves only the EPUB 2 table of contents, `secondTitle` names the
 * second chapter in the navigation document.
 */
export function smallEpub(withNav = true, secondTitle = "Chapter Two"): Uint8Array {
  const files: Record<string, Uint8Array> = {
    mimetype: strToU8("application/epub+zip"),
    "META-INF/container.xml": strToU8(container),
    "OEBPS/content.opf": strToU8(opf(withNav)),
    "OEBPS/toc.ncx": strToU8(ncx),
    "OEBPS/text/one.xhtml": strToU8(chapter("One")),
    "OEBPS/text/two.xhtml": strToU8(chapter("Two")),
  };
  // The file is added under the same condition as its manifest item, so the manifest never names a
  // missing navigation document.
  if (withNav) files["OEBPS/nav.xhtml"] = strToU8(nav(secondTitle));
  return zipSync(files);
}
