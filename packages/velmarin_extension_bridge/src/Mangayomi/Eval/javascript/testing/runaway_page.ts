// The page entry of the runaway table: the browser test and the benchmark call `vumoRunaways` in it.
import { runRunaways } from "./runaway_table.ts";

(globalThis as unknown as { vumoRunaways: typeof runRunaways }).vumoRunaways = runRunaways;
