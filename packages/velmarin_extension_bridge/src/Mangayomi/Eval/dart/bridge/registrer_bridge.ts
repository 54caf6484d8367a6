import type { DartInterpreter } from "@vumo/dart_interpreter";
import { MDocumentBridge, MElementBridge } from "./dom_bridges.ts";
import { FilterBridge } from "./filter_bridge.ts";
import { HttpBridge } from "./http_bridge.ts";
import { MProviderBridged } from "./m_provider_bridged.ts";
import {
  MChapterBridge,
  MMangaBridge,
  MPagesBridge,
  MSourceBridge,
  MStatusBridge,
  MTrackBridge,
  MVideoBridge,
} from "./model_bridges.ts";
import { SourcePreferenceBridge } from "./source_preference_bridge.ts";
import type { ScriptFunctionHost } from "./top_level_functions.ts";

/** Gives a new interpreter the whole script API, in the order scripts rely on. */
export const RegistrerBridge = {
  registerBridge(interpreter: DartInterpreter, host: ScriptFunctionHost): void {
    new MDocumentBridge().registerBridgedClasses(interpreter);
    new MElementBridge().registerBridgedClasses(interpreter);
    new FilterBridge().registerBridgedClasses(interpreter);
    new HttpBridge().registerBridgedClasses(interpreter);
    new MMangaBridge().registerBridgedClasses(interpreter);
    new MChapterBridge().registerBridgedClasses(interpreter);
    new MPagesBridge().registerBridgedClasses(interpreter);
    new MProviderBridged(host).registerBridgedClasses(interpreter);
    new MSourceBridge().registerBridgedClasses(interpreter);
    new MStatusBridge().registerBridgedEnum(interpreter);
    new MTrackBridge().registerBridgedClasses(interpreter);
    new MVideoBridge().registerBridgedClasses(interpreter);
    new SourcePreferenceBridge().registerBridgedClasses(interpreter);
  },
};
