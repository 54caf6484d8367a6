import type { JsEngine } from "./engine/js_engine.ts";
import type { JsChannelFamily } from "./js_extension_service.ts";
import { isPlainObject } from "./script_text.ts";

export type JsHttpMethod = "HEAD" | "GET" | "POST" | "PUT" | "DELETE" | "PATCH";

/** A body the host read: the bytes as downloaded and the status they came with. */
export interface JsHttpBytes {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * The extension HTTP client as the JavaScript host uses it: each call makes a new client (with the
 * script's options, or none).
 */
export interface JsHttpBackend {
  /** The reply JSON text of one request; `args` is the channel's decoded argument array. */
  toHttpResponse(
    reqcopyWith: Record<string, unknown> | null,
    method: JsHttpMethod,
    args: unknown[],
  ): Promise<string>;
  /** One GET with default options, for the EPUB cache. */
  getBytes(url: string, headers: Record<string, string> | null): Promise<JsHttpBytes>;
}

const channels: [string, JsHttpMethod][] = [
  ["http_head", "HEAD"],
  ["http_get", "GET"],
  ["http_post", "POST"],
  ["http_put", "PUT"],
  ["http_delete", "DELETE"],
  ["http_patch", "PATCH"],
];

const glue = `
globalThis.Client = class Client {
  constructor(reqcopyWith) { this.reqcopyWith = reqcopyWith; }
};
for (const [method, withBody] of [["head", false], ["get", false], ["post", true], ["put", true], ["delete", true], ["patch", true]]) {
  Client.prototype[method] = async function (url, headers, body) {
    const args = withBody ? [null, this.reqcopyWith, url, headers, body] : [null, this.reqcopyWith, url, headers];
    return JSON.parse(await sendMessage("http_" + method, JSON.stringify(args)));
  };
}
`;

/** `Client` and the six HTTP channels. */
export class JsHttpClient implements JsChannelFamily {
  constructor(private readonly backend: JsHttpBackend) {}

  install(engine: JsEngine): void {
    for (const [name, method] of channels) {
      engine.registerChannel(name, async (args) => {
        const options = args[1];
        if (options !== null && options !== undefined && !isPlainObject(options)) {
          throw new TypeError(`${name}: the client options must be an object`);
        }
        if (typeof args[2] !== "string") throw new TypeError(`${name}: the url must be a text`);
        return this.backend.toHttpResponse(options ?? null, method, args);
      });
    }
    engine.run(glue, "client.js");
  }
}
