// The page entry of the browser test and the runaway benchmark: the runaway table and the script API
// checks, called from the test through `globalThis`.
import { runScriptApiChecks } from "../../../testing/script_api_checks.ts";
import { runRunaways } from "./runaway_table.ts";

Object.assign(globalThis, { vumoRunaways: runRunaways, vumoScriptApiChecks: runScriptApiChecks });
