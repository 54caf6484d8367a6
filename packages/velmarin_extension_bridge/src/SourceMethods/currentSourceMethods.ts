import { ExtensionType } from "../Models/ExtensionType.ts";
import type { Source } from "../Models/Source.ts";
import { AniyomiSourceMethods } from "./AniyomiSourceMethods.ts";
import { MangayomiSourceMethods } from "./MangayomiSourceMethods.ts";
import {
  type SourceMethods,
  type SourceMethodsEnvironment,
  sourceMethodsEnvironment,
} from "./SourceMethods.ts";

/** A new adapter for the source's family: script sources run here, all others go over the APK channel. */
export function currentSourceMethods(
  source: Source,
  environment: SourceMethodsEnvironment = sourceMethodsEnvironment(),
): SourceMethods {
  return source.extensionType === ExtensionType.mangayomi
    ? new MangayomiSourceMethods(source, environment)
    : new AniyomiSourceMethods(source, environment);
}
