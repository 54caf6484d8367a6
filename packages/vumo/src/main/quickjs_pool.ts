import quickJsWasmUrl from "@jitl/quickjs-wasmfile-release-sync/wasm?url";
import { QuickJsInstancePool, sharedModuleLoader } from "@vumo/velmarin_extension_bridge";

/** The page fetches and compiles QuickJS once, on the first script operation; spares are made from that. */
export function pageQuickJsPool(): QuickJsInstancePool {
  return new QuickJsInstancePool(
    sharedModuleLoader(async () => {
      const response = await fetch(quickJsWasmUrl);
      if (!response.ok) {
        throw new Error(`Loading QuickJS from ${quickJsWasmUrl} failed with status ${response.status}`);
      }
      return WebAssembly.compile(await response.arrayBuffer());
    }),
  );
}
