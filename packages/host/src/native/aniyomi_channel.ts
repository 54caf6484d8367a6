/*
 * Answers method calls on one named channel, either from installed packages or from repository
 * indexes read over HTTP. A call goes from `invokeMethod` through a table built in the constructor
 * to a handler, which checks its untyped argument itself. Handlers for installed packages settle
 * removals before they read the registry that this channel shares with the package services.
 * Failures reach the caller as rejected promises: an unknown channel or method, a malformed
 * argument, a missing package or a missing answer.
 */
import type { HttpTransport, NativeChannel } from "@vumo/platform";
import type { ApkKind, ApkManifest, Json, JsonObject, SourceAnswers } from "./apk_manifest.ts";
import type { PackageRegistry } from "./package_registry.ts";
import { fetchRepositories } from "./repository_index.ts";
import type { StandinPackageServices } from "./standin_package_services.ts";

export const ANIYOMI_CHANNEL = "aniyomiExtensionBridge";

/** The answer to a channel or method the native side does not have. */
export class MethodNotImplementedError extends Error {
  override name = "MethodNotImplementedError";

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`not implemented: ${channel}.${method}`);
  }
}

type Method = (argument: unknown) => Promise<Json>;

/** The source map the channel gives for one installed package. */
export function installedSourceMap(manifest: ApkManifest): JsonObject {
  // A manifest records no repository, file name or newer version, so those fields are constants
  // here. Absent optional texts become null because `Json` has no undefined.
  return {
    id: manifest.packageName,
    name: manifest.label,
    baseUrl: manifest.baseUrl ?? null,
    lang: manifest.lang,
    isNsfw: manifest.nsfw,
    iconUrl: manifest.iconUrl ?? null,
    version: manifest.version,
    versionLast: null,
    itemType: manifest.kind === "anime" ? 1 : 0,
    isObsolete: false,
    repo: null,
    hasUpdate: false,
    apkName: null,
  };
}

function repoList(argument: unknown, method: string): string[] {
  // An empty list passes, since `some` finds nothing wrong in it; a bare string is refused even if
  // it is a URL.
  if (!Array.isArray(argument) || argument.some((url) => typeof url !== "string"))
    throw new TypeError(`${method} takes a list of repository URLs`);
  return argument as string[];
}

function sourceId(argument: unknown, method: string): string {
  // The cast checks nothing. Optional chaining turns null, undefined or a plain number into an
  // undefined id, which the next test refuses.
  const id = (argument as { sourceId?: unknown } | null)?.sourceId;
  if (typeof id !== "string" || id === "")
    throw new TypeError(`${method} takes a map with a "sourceId" text`);
  return id;
}

/**
 * The native side of the APK extension channel on the host: lists the packages of the stand-in's
 * registry, reads repositories through the host's HTTP transport, and answers the source operations
 * with the canned answers of the installed package's manifest.
 */
export class StandinAniyomiChannel implements NativeChannel {
  private readonly methods: Readonly<Record<string, Method>>;

  constructor(
    private readonly registry: PackageRegistry,
    private readonly packages: StandinPackageServices,
    http: HttpTransport,
  ) {
    const installed = (kind: ApkKind) => () => this.installed(kind);
    // The argument is checked before the first repository is read, and the async wrapper turns a
    // `TypeError` into a rejection.
    const offered = (kind: ApkKind, method: string) => async (argument: unknown) =>
      fetchRepositories(http, repoList(argument, method), kind);
    const answer = (operation: keyof SourceAnswers) => (argument: unknown) =>
      this.answer(operation, argument);
    this.methods = {
      getInstalledAnimeExtensions: installed("anime"),
      getInstalledMangaExtensions: installed("manga"),
      fetchAnimeExtensions: offered("anime", "fetchAnimeExtensions"),
      fetchMangaExtensions: offered("manga", "fetchMangaExtensions"),
      search: answer("search"),
      getDetail: answer("getDetail"),
      getVideoList: answer("getVideoList"),
      getPageList: answer("getPageList"),
    };
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    // The own-property test keeps names inherited from `Object.prototype`, such as "toString",
    // from being taken for channel methods.
    const handler =
      channel === ANIYOMI_CHANNEL && Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (handler === undefined) throw new MethodNotImplementedError(channel, method);
    return handler(args);
  }

  private async installed(kind: ApkKind): Promise<Json> {
    // This must finish before the registry is read, or the list could miss changes that settling
    // makes.
    await this.packages.settleRemovals();
    return (await this.registry.list()).filter((entry) => entry.kind === kind).map(installedSourceMap);
  }

  private async answer(operation: keyof SourceAnswers, argument: unknown): Promise<Json> {
    const id = sourceId(argument, operation);
    await this.packages.settleRemovals();
    const manifest = await this.registry.find(id);
    if (manifest === undefined) throw new Error(`No APK extension is installed with the package name ${id}`);
    const reply = manifest.answers[operation];
    // Only undefined counts as no answer, so an empty list in the manifest is returned as a valid
    // reply.
    if (reply === undefined) throw new Error(`${id} has no answer for ${operation}`);
    // The caller gets its own copy and may change it without altering the manifest's answer.
    return structuredClone(reply);
  }
}
