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

/** The bridges in the order scripts rely on, each registering its definitions into an interpreter. */
function buildBridges(host: ScriptFunctionHost): ((interpreter: DartInterpreter) => void)[] {
  const classes = [
    new MDocumentBridge(),
    new MElementBridge(),
    new FilterBridge(),
    new HttpBridge(),
    new MMangaBridge(),
    new MChapterBridge(),
    new MPagesBridge(),
    new MProviderBridged(host),
    new MSourceBridge(),
  ];
  const status = new MStatusBridge();
  const after = [new MTrackBridge(), new MVideoBridge(), new SourcePreferenceBridge()];
  return [
    ...classes.map((b) => (i: DartInterpreter) => b.registerBridgedClasses(i)),
    (i) => status.registerBridgedEnum(i),
    ...after.map((b) => (i: DartInterpreter) => b.registerBridgedClasses(i)),
  ];
}

/**
 * The definitions hold no state of an operation, so each host's are built once; every operation
 * still registers all of them afresh into its new interpreter.
 */
const bridgesByHost = new WeakMap<ScriptFunctionHost, ((interpreter: DartInterpreter) => void)[]>();

/** Gives a new interpreter the whole script API, in the order scripts rely on. */
export const RegistrerBridge = {
  registerBridge(interpreter: DartInterpreter, host: ScriptFunctionHost): void {
    let bridges = bridgesByHost.get(host);
    if (!bridges) {
      bridges = buildBridges(host);
      bridgesByHost.set(host, bridges);
    }
    for (const register of bridges) register(interpreter);
  },
};
