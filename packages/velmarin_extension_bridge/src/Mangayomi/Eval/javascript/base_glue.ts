import { scriptLiteral } from "./script_text.ts";

/**
 * `MProvider`, the base class of every extension, and `jsonStringify`. Both are set as properties
 * of the global object so an extension may redefine them as it likes.
 */
export function baseGlue(sourceJson: string): string {
  const notImplemented = (name: string) => `throw new Error(${scriptLiteral(`${name} not implemented`)});`;
  return `
globalThis.MProvider = class MProvider {
  get source() { return JSON.parse(${scriptLiteral(sourceJson)}); }
  get supportsLatest() { ${notImplemented("supportsLatest")} }
  getHeaders(url) { ${notImplemented("getHeaders")} }
  async getPopular(page) { ${notImplemented("getPopular")} }
  async getLatestUpdates(page) { ${notImplemented("getLatestUpdates")} }
  async search(query, page, filters) { ${notImplemented("search")} }
  async getDetail(url) { ${notImplemented("getDetail")} }
  async getPageList() { ${notImplemented("getPageList")} }
  async getVideoList(url) { ${notImplemented("getVideoList")} }
  async getHtmlContent(name, url) { ${notImplemented("getHtmlContent")} }
  async cleanHtmlContent(html) { ${notImplemented("cleanHtmlContent")} }
  getFilterList() { ${notImplemented("getFilterList")} }
  getSourcePreferences() { ${notImplemented("getSourcePreferences")} }
};
globalThis.jsonStringify = async function jsonStringify(fn) {
  return JSON.stringify(await fn());
};
`;
}

/** The extension's code followed by the creation of its one instance. */
export function extensionScript(sourceCode: string): string {
  return `${sourceCode}\nvar extention = new DefaultExtension();\n`;
}
