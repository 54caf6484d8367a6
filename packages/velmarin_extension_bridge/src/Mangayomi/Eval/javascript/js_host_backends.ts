/*
 * Connects the JavaScript channels to the extension's HTTP client, crypto helpers, unpackers and
 * extractor wrappers. HTTP calls look up the web environment when they are made, and the utility
 * and extractor tables hold no state. Most entries only forward, but the unpack entries also turn
 * "nothing found" into an empty text while letting exceptions pass.
 */
import { CryptoAES } from "../../cryptoaes/crypto_aes.ts";
import { Deobfuscator } from "../../cryptoaes/deobfuscator.ts";
import { JsUnpacker } from "../../cryptoaes/js_unpacker.ts";
import { unpackPackedScripts } from "../../cryptoaes/packed_script_unpacker.ts";
import { httpChannelReply } from "../../http/http_response_json.ts";
import { MClient } from "../../http/m_client.ts";
import { type ScriptWebEnvironment, scriptWeb } from "../../http/script_web_environment.ts";
import { MBridge } from "../dart/bridge/m_bridge.ts";
import * as MBridgeWeb from "../dart/bridge/m_bridge_web.ts";
import type { JsHttpBackend, JsHttpBytes, JsHttpMethod } from "./js_http_client.ts";
import type { JsUtilityBackend } from "./js_utils.ts";
import type { JsExtractorBackend } from "./js_video_extractors.ts";

/** The extension HTTP client: a new `MClient` for every call, on the script web environment. */
export class MClientHttpBackend implements JsHttpBackend {
  /**
   * The environment is held as a function and read at each call, so a backend can be built before
   * the script web is configured and follows a later change.
   */
  constructor(private readonly environment: () => ScriptWebEnvironment = scriptWeb) {}

  /**
   * The array is passed on whole in its channel layout: null, options, url, headers, then the body
   * where the method has one. The options are therefore also present as its second element.
   */
  toHttpResponse(
    _options: Record<string, unknown> | null,
    method: JsHttpMethod,
    args: unknown[],
  ): Promise<string> {
    return httpChannelReply(method, args, this.environment());
  }

  /**
   * An error status is not thrown here. The status is returned beside the bytes, so the caller has
   * to check it before using the body.
   */
  async getBytes(url: string, headers: Record<string, string> | null): Promise<JsHttpBytes> {
    const response = await new MClient(this.environment()).get(url, { headers });
    return { status: response.statusCode, body: response.bodyBytes };
  }
}

/**
 * The script utilities. Unlike the Dart face, a failing unpacker reaches the script here, so the two
 * unpack calls go to the unpackers themselves.
 */
export const mBridgeUtilities: JsUtilityBackend = {
  // A failure in here is not thrown: with a key of the wrong length the caller gets its input text
  // back and has to compare the two to notice.
  cryptoHandler: (text, iv, key, encrypt) => MBridge.cryptoHandler(text, iv, key, encrypt),
  encryptAESCryptoJS: (plainText, passphrase) => CryptoAES.encryptAESCryptoJS(plainText, passphrase),
  decryptAESCryptoJS: (encrypted, passphrase) => CryptoAES.decryptAESCryptoJS(encrypted, passphrase),
  deobfuscateJsPassword: (input) => Deobfuscator.deobfuscateJsPassword(input),
  // A null result means nothing was unpacked and becomes an empty text. An exception is not
  // caught, so the script can tell the two cases apart.
  unpackJsAndCombine: (block) => JsUnpacker.unpackAndCombine(block) ?? "",
  // Only the first unpacked script is answered, even if the text holds several. An empty list has
  // no first element, which gives the empty text.
  unpackJs: (packed) => unpackPackedScripts(packed)[0] ?? "",
  parseDates: (values, format, locale) => MBridge.parseDates(values, format, locale),
  evaluateJavascriptViaWebview: (url, headers, scripts) =>
    MBridgeWeb.evaluateJavascriptViaWebview(url, headers, scripts),
};

/** The extractor wrappers of the script utilities, as they are. */
export const mBridgeExtractors: JsExtractorBackend = {
  sibnetExtractor: MBridgeWeb.sibnetExtractor,
  myTvExtractor: MBridgeWeb.myTvExtractor,
  okruExtractor: MBridgeWeb.okruExtractor,
  voeExtractor: MBridgeWeb.voeExtractor,
  vidBomExtractor: MBridgeWeb.vidBomExtractor,
  quarkVideosExtractor: MBridgeWeb.quarkVideosExtractor,
  ucVideosExtractor: MBridgeWeb.ucVideosExtractor,
  quarkFilesExtractor: MBridgeWeb.quarkFilesExtractor,
  ucFilesExtractor: MBridgeWeb.ucFilesExtractor,
  streamlareExtractor: MBridgeWeb.streamlareExtractor,
  sendVidExtractor: MBridgeWeb.sendVidExtractor,
  yourUploadExtractor: MBridgeWeb.yourUploadExtractor,
  gogoCdnExtractor: MBridgeWeb.gogoCdnExtractor,
  doodExtractor: MBridgeWeb.doodExtractor,
  streamTapeExtractor: MBridgeWeb.streamTapeExtractor,
  mp4UploadExtractor: MBridgeWeb.mp4UploadExtractor,
  streamWishExtractor: MBridgeWeb.streamWishExtractor,
  filemoonExtractor: MBridgeWeb.filemoonExtractor,
};
