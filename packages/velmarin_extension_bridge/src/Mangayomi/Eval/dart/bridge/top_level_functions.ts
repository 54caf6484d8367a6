/*
 * Builds the table of functions that scripts can call by bare name and registers it with an
 * interpreter. An entry pairs a name with a function that takes that name as `owner` and gives the
 * adapter, so argument errors can say which call went wrong. At call time the adapter checks
 * positional and named arguments, calls the host operation and, where plain objects would come
 * back, turns them into Dart maps. The engine factory is asked for inside the call, so building
 * the table starts no JavaScript engine.
 */
import type { DartInt, DartInterpreter } from "@vumo/dart_interpreter";
import { CryptoAES } from "../../../cryptoaes/crypto_aes.ts";
import { Deobfuscator } from "../../../cryptoaes/deobfuscator.ts";
import { StringExtensions } from "../../../utils/string_extensions.ts";
import {
  evalJs,
  evalJsSync,
  type JsEngineFactory,
  type JsEvaluation,
} from "../../javascript/engine/js_engine_factory.ts";
import type { JsPreferenceStore } from "../../javascript/js_preferences.ts";
import { isJsonMap, jsonEntries } from "../model/json_fields.ts";
import {
  BOOL,
  INT,
  LIST,
  listOf,
  MAP,
  named,
  nullableText,
  optional,
  required,
  TEXT,
  textRecordOf,
} from "./bridge_args.ts";
import { MBridge } from "./m_bridge.ts";
import * as MBridgeWeb from "./m_bridge_web.ts";

// The top-level functions of the script API, registered in this order. Each adapter checks and
// converts its arguments and hands them to the host operation; nothing more.

export type DartPreferenceStore = Pick<
  JsPreferenceStore,
  "getPreferenceValue" | "getSourcePreferenceStringValue"
>;

/** What the functions reach beyond the pure utilities. */
export interface ScriptFunctionHost {
  readonly preferences: DartPreferenceStore;
  /** The engine factory of `evalJs` and `evalJsSync`. */
  readonly engines: () => JsEngineFactory;
}

type Args = readonly unknown[];
/**
 * Adapters receive the interpreter first, but none in this table uses it; their results depend on
 * the arguments and the host alone.
 */
type Adapter = (
  interpreter: DartInterpreter,
  positional: Args,
  named: ReadonlyMap<string, unknown>,
) => unknown;

const text = (args: Args, index: number, owner: string) => required(args, index, TEXT, owner);
/**
 * Narrows the interpreter's integer to a JavaScript number, which suits small values such as a
 * group or sort index. Source ids go through `sourceId` instead, because a number loses digits
 * above 2^53.
 */
const int = (args: Args, index: number, owner: string) => Number(required(args, index, INT, owner));
/**
 * Checks the list first and then its elements. Positions count from one in the message, so index 2
 * is reported as argument 3.
 */
const texts = (args: Args, index: number, owner: string) =>
  listOf(required(args, index, LIST, owner), TEXT, `${owner} argument ${index + 1}`);

/** A function of required texts only, as many as `operation` declares, handed on in order. */
function ofTexts(operation: (...values: string[]) => unknown) {
  // `operation.length` is the number of declared parameters, so `(url, prefix) => ...` makes two
  // texts required. A default or rest parameter would not be counted and its argument would never
  // be read, which is why functions with optional arguments have adapters of their own.
  return (owner: string): Adapter =>
    (_i, p) =>
      operation(...Array.from({ length: operation.length }, (_, index) => text(p, index, owner)));
}

/** The evaluation as scripts read it: a map with the text, the raw value and whether it failed. */
function evaluationForScript(evaluation: JsEvaluation): Map<string, unknown> {
  // A Map rather than an object, because scripts read it by key, as in `result["stringResult"]`.
  // The raw value is converted on the way, since it may hold nested JavaScript objects.
  return new Map<string, unknown>([
    ["stringResult", evaluation.stringResult],
    ["rawResult", scriptValue(evaluation.rawResult)],
    ["isError", evaluation.isError],
  ]);
}

/** A JavaScript value as Dart data: objects become maps, non-integral numbers stay doubles. */
function scriptValue(value: unknown): unknown {
  // Dart has no undefined, so it becomes null, also inside lists and maps through the recursion.
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(scriptValue);
  // Values are converted in turn: `[1, {a: 2}]` becomes a list whose second element is a Map from
  // "a" to 2.
  if (isJsonMap(value)) return new Map(jsonEntries(value).map(([k, v]) => [k, scriptValue(v)]));
  // An integral number beyond the safe range, such as 2^53, becomes a bigint, while 42 and 1.5
  // pass unchanged. `BigInt` throws on fractions, NaN and infinities, so the `isInteger` test has
  // to come first.
  if (typeof value === "number" && Number.isInteger(value) && !Number.isSafeInteger(value))
    return BigInt(value);
  return value;
}

/** `evalJs`: the engine factory may still be loading QuickJS; the answer waits for it. */
async function evaluateWhenLoaded(engines: JsEngineFactory, code: string): Promise<Map<string, unknown>> {
  // Must finish before `evalJs` runs. `evalJsSync` has no such wait, so it needs a factory that is
  // already usable when the script calls it.
  await engines.ready();
  return evaluationForScript(await evalJs(engines, code));
}

const web = MBridgeWeb;

function table(host: ScriptFunctionHost): [string, Adapter][] {
  // The name is written once per entry and reaches the adapter as `o`. A new function needs its
  // name, a check for every argument it reads and, for object results, a conversion to maps.
  const entries: [string, (owner: string) => Adapter][] = [
    [
      "getPreferenceValue",
      (o) => (_i, p) => host.preferences.getPreferenceValue(sourceId(p, o), text(p, 1, o)),
    ],
    [
      "getPrefStringValue",
      (o) => (_i, p) =>
        host.preferences.getSourcePreferenceStringValue(sourceId(p, o), text(p, 1, o), text(p, 2, o)),
    ],
    [
      "cryptoHandler",
      (o) => (_i, p) =>
        MBridge.cryptoHandler(text(p, 0, o), text(p, 1, o), text(p, 2, o), required(p, 3, BOOL, o)),
    ],
    ["encryptAESCryptoJS", ofTexts((plain, pass) => CryptoAES.encryptAESCryptoJS(plain, pass))],
    ["decryptAESCryptoJS", ofTexts((sealed, pass) => CryptoAES.decryptAESCryptoJS(sealed, pass))],
    ["deobfuscateJsPassword", ofTexts((input) => Deobfuscator.deobfuscateJsPassword(input))],
    ["sibnetExtractor", ofTexts((url, prefix) => web.sibnetExtractor(url, prefix))],
    ["myTvExtractor", ofTexts((url) => web.myTvExtractor(url))],
    ["okruExtractor", ofTexts((url) => web.okruExtractor(url))],
    ["voeExtractor", (o) => (_i, p) => web.voeExtractor(text(p, 0, o), optional(p, 1, TEXT, o))],
    ["vidBomExtractor", ofTexts((url) => web.vidBomExtractor(url))],
    ["streamlareExtractor", ofTexts((url, prefix, suffix) => web.streamlareExtractor(url, prefix, suffix))],
    [
      "sendVidExtractor",
      (o) => (_i, p) => web.sendVidExtractor(text(p, 0, o), nullableText(p, 1, o), text(p, 2, o)),
    ],
    [
      "yourUploadExtractor",
      (o) => (_i, p) =>
        web.yourUploadExtractor(text(p, 0, o), nullableText(p, 1, o), nullableText(p, 2, o), text(p, 3, o)),
    ],
    ["quarkVideosExtractor", ofTexts((url, cookie) => web.quarkVideosExtractor(url, cookie))],
    ["ucVideosExtractor", ofTexts((url, cookie) => web.ucVideosExtractor(url, cookie))],
    [
      "quarkFilesExtractor",
      (o) => (_i, p) => filesForScript(web.quarkFilesExtractor(texts(p, 0, o), text(p, 1, o))),
    ],
    [
      "ucFilesExtractor",
      (o) => (_i, p) => filesForScript(web.ucFilesExtractor(texts(p, 0, o), text(p, 1, o))),
    ],
    ["substringAfter", ofTexts((t, pattern) => StringExtensions.substringAfter(t, pattern))],
    ["substringBefore", ofTexts((t, pattern) => StringExtensions.substringBefore(t, pattern))],
    ["substringBeforeLast", ofTexts((t, pattern) => StringExtensions.substringBeforeLast(t, pattern))],
    ["substringAfterLast", ofTexts((t, pattern) => StringExtensions.substringAfterLast(t, pattern))],
    [
      "getMapValue",
      (o) => (_i, p, n) =>
        MBridge.getMapValue(text(p, 0, o), text(p, 1, o), named(n, "encode", BOOL, o) ?? false),
    ],
    [
      "parseStatus",
      (o) => (_i, p) => MBridge.parseStatus(text(p, 0, o), listOf(required(p, 1, LIST, o), MAP, `${o} list`)),
    ],
    [
      "parseDates",
      (o) => (_i, p) => MBridge.parseDates(required(p, 0, LIST, o), text(p, 1, o), text(p, 2, o)),
    ],
    ["xpath", ofTexts((html, expression) => web.xpath(html, expression))],
    ["gogoCdnExtractor", ofTexts((url) => web.gogoCdnExtractor(url))],
    ["doodExtractor", (o) => (_i, p) => web.doodExtractor(text(p, 0, o), optional(p, 1, TEXT, o))],
    [
      "streamTapeExtractor",
      (o) => (_i, p) => web.streamTapeExtractor(text(p, 0, o), optional(p, 1, TEXT, o)),
    ],
    [
      "mp4UploadExtractor",
      (o) => (_i, p) =>
        web.mp4UploadExtractor(text(p, 0, o), nullableText(p, 1, o), text(p, 2, o), text(p, 3, o)),
    ],
    ["streamWishExtractor", ofTexts((url, prefix) => web.streamWishExtractor(url, prefix))],
    ["filemoonExtractor", ofTexts((url, prefix, suffix) => web.filemoonExtractor(url, prefix, suffix))],
    ["unpackJs", ofTexts((packed) => MBridge.unpackJs(packed))],
    ["unpackJsAndCombine", ofTexts((block) => MBridge.unpackJsAndCombine(block))],
    ["evalJs", (o) => (_i, p) => evaluateWhenLoaded(host.engines(), text(p, 0, o))],
    ["evalJsSync", (o) => (_i, p) => evaluationForScript(evalJsSync(host.engines(), text(p, 0, o)))],
    [
      "regExp",
      (o) => (_i, p) =>
        MBridge.regExp(text(p, 0, o), text(p, 1, o), text(p, 2, o), int(p, 3, o), int(p, 4, o)),
    ],
    [
      "sortMapList",
      (o) => (_i, p) => MBridge.sortMapList(required(p, 0, LIST, o), text(p, 1, o), int(p, 2, o)),
    ],
    ["parseHtml", ofTexts((html) => web.parsHtml(html))],
    ["getUrlWithoutDomain", ofTexts((url) => StringExtensions.getUrlWithoutDomain(url))],
    [
      "evaluateJavascriptViaWebview",
      (o) => (_i, p, n) =>
        web.evaluateJavascriptViaWebview(
          text(p, 0, o),
          textRecordOf(required(p, 1, MAP, o), `${o} headers`),
          texts(p, 2, o),
          Number(named(n, "time", INT, o) ?? 30),
        ),
    ],
  ];
  // Binds the name into the adapter here, so error messages always carry the name the function is
  // registered under.
  return entries.map(([name, adapter]) => [name, adapter(name)]);
}

/**
 * Keeps the interpreter's own integer type: 9007199254740993 would turn into 9007199254740992 as a
 * JavaScript number and point at another source. It is declared below `table` but read only when a
 * script calls, after the module has loaded.
 */
const sourceId = (args: Args, owner: string): DartInt => required(args, 0, INT, owner);

/** File entries as Dart maps from text to text. */
async function filesForScript(files: Promise<Record<string, string>[]>): Promise<Map<string, string>[]> {
  // A rejected promise passes through unchanged, so the script sees the extractor's own error.
  return (await files).map((entry) => new Map(Object.entries(entry)));
}

/** The 41 functions, visible to every script without an import. */
export class TopLevelFunctions {
  readonly entries: readonly [string, Adapter][];

  /**
   * The table is built once per host. Its adapters hold the host but no interpreter, so the same
   * entries can be registered with several interpreters.
   */
  constructor(host: ScriptFunctionHost) {
    this.entries = table(host);
  }

  register(interpreter: DartInterpreter): void {
    for (const [name, adapter] of this.entries) {
      // Passes the three arguments on in the order `Adapter` declares them.
      interpreter.registerFunction(name, (i, positional, namedArgs) => adapter(i, positional, namedArgs));
    }
  }
}
