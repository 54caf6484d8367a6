import { NodeHttpTransport } from "@vumo/host";
import { type StandinReply, VirtualHostStandin } from "@vumo/standins";
import { ItemType } from "../../../../Models/ItemType.ts";
import { configureScriptWeb } from "../../../http/script_web_environment.ts";
import { MSource, type MSourceFields, SourceCodeLanguage } from "../../../Models/Source.ts";
import { JsEngineFactory } from "../../javascript/engine/js_engine_factory.ts";
import type { DartPreferenceStore } from "../bridge/top_level_functions.ts";
import { DartExtensionService } from "../dart_extension_service.ts";
import { type DartHostOptions, dartHost } from "../dart_host.ts";

/** The site every fixture extension scrapes; the stand-in plays it. */
export const SITE = "https://dart-site.test";

/** Preferences kept in memory: declared values by key, stored texts by key. */
export class MemoryPreferences implements DartPreferenceStore {
  readonly values = new Map<string, unknown>();
  readonly texts = new Map<string, string>();

  getPreferenceValue(_sourceId: number | bigint, key: string): unknown {
    if (!this.values.has(key)) throw new Error(`Error when getting source preference ${key}`);
    return this.values.get(key);
  }

  getSourcePreferenceStringValue(_sourceId: number | bigint, key: string, defaultValue: string): string {
    if (!this.texts.has(key)) this.texts.set(key, defaultValue);
    return this.texts.get(key)!;
  }
}

/** A stand-in web and a JavaScript engine factory for one test file. */
export class DartHostFixture {
  readonly engines = new JsEngineFactory({ log: () => {} });
  readonly preferences = new MemoryPreferences();
  readonly log: string[] = [];
  web!: VirtualHostStandin;

  async start(): Promise<void> {
    this.web = await VirtualHostStandin.start();
    configureScriptWeb({
      transport: new NodeHttpTransport({ resolver: this.web.resolver }),
      webView: { run: async () => "", cookies: async () => [] },
      log: (entry) => this.log.push(entry),
    });
    await this.engines.ready();
  }

  close(): Promise<void> {
    return this.web.close();
  }

  /** Pages of the site by path. */
  serve(pages: Readonly<Record<string, StandinReply>>): void {
    this.web.reset();
    for (const [path, reply] of Object.entries(pages)) this.web.fixture("dart-site.test", path, reply);
  }

  /** The text form of a Dart expression, evaluated in a provider's asynchronous getDetail. */
  async evaluate(expression: string): Promise<string | null> {
    const members = `Future<MManga> getDetail(String url) async => MManga(name: (${expression}).toString());`;
    return (await this.service(extension(members)).getDetail("/")).name;
  }

  /** A service for a stored Dart record holding `code`. */
  service(
    code: string | undefined,
    record: Partial<MSourceFields> = {},
    options: DartHostOptions = {},
  ): DartExtensionService {
    const source = new MSource({
      id: 7n,
      name: "Dart Site",
      baseUrl: SITE,
      lang: "en",
      itemType: ItemType.anime,
      sourceCodeLanguage: SourceCodeLanguage.dart,
      sourceCode: code,
      ...record,
    });
    return new DartExtensionService(
      source,
      dartHost({ engines: this.engines, preferences: this.preferences, print: () => {}, ...options }),
    );
  }
}

/** A provider class with the given members, and the usual main. */
export function extension(members: string, main = "Ext main(MSource source) => Ext(source);"): string {
  return `
import 'package:mangayomi/bridge_lib.dart';
import 'dart:convert';

class Ext extends MProvider {
  Ext(this.source);
  final MSource source;
  final Client client = Client();
${members}
}

${main}
`;
}

export function htmlReply(body: string): StandinReply {
  return { headers: [["Content-Type", "text/html; charset=utf-8"]], body };
}
