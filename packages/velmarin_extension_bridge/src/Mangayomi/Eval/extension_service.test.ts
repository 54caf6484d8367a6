/*
 * Checks how a record's language picks the service that runs it, and what a caller meets when that
 * service can't work. The first two tests go through the factories in place from the start; the
 * last plugs in fakes that note each record they are given.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ItemType } from "../../Models/ItemType.ts";
import { MSource, SourceCodeLanguage } from "../Models/Source.ts";
import { DartExtensionService } from "./dart/dart_extension_service.ts";
import {
  type ExtensionService,
  getExtensionService,
  resetExtensionServiceFactories,
  setExtensionServiceFactory,
} from "./extension_service.ts";

const record = (language: SourceCodeLanguage) =>
  new MSource({ id: 1n, name: "Fixture", itemType: ItemType.manga, sourceCodeLanguage: language });

// The factories are module state, so without this reset the fakes of one test would serve the
// next.
afterEach(resetExtensionServiceFactories);

describe("getExtensionService", () => {
  it("runs Dart records in the Dart host: without code, headers are neutral and the rest fails", async () => {
    const service = getExtensionService(record(SourceCodeLanguage.dart));
    expect(service).toBeInstanceOf(DartExtensionService);
    expect(service.getHeaders()).toEqual({});
    // A synchronous operation throws at the call, so it needs the arrow function; `getDetail`
    // reports the same reason through its promise.
    expect(() => service.getSourcePreferences()).toThrow('Source "Fixture" has no source code');
    await expect(service.getDetail("/t")).rejects.toThrow('Source "Fixture" has no source code');
  });

  it("refuses even headers of a JavaScript record while no JavaScript host is configured", () => {
    expect(() => getExtensionService(record(SourceCodeLanguage.javascript)).getHeaders()).toThrow(
      /JavaScript extension host is not configured/,
    );
  });

  it("selects by language alone, with a fresh service for every request", () => {
    const made: [string, MSource][] = [];
    const fake = (name: string) => (source: MSource) => {
      made.push([name, source]);
      return { getHeaders: () => ({ host: name }) } as unknown as ExtensionService;
    };
    setExtensionServiceFactory(SourceCodeLanguage.javascript, fake("js"));
    setExtensionServiceFactory(SourceCodeLanguage.dart, fake("dart"));
    const js = record(SourceCodeLanguage.javascript);
    // Dart-looking code in a JavaScript record still has to reach the "js" fake, so the code's
    // text plays no part.
    js.sourceCode = "void main() {}";
    expect(getExtensionService(js).getHeaders()).toEqual({ host: "js" });
    expect(getExtensionService(record(SourceCodeLanguage.dart)).getHeaders()).toEqual({ host: "dart" });
    expect(getExtensionService(js)).not.toBe(getExtensionService(js));
    // The factory gets the caller's own record, not a copy.
    expect(made[0]?.[1]).toBe(js);
  });
});
