import { ExtensionType, type Source } from "@vumo/velmarin_extension_bridge";
import type { SourceController } from "../Controllers/source/SourceController.ts";

// The actions of an extension tile and the screen's "Update All", apart from the views so they run in
// Node. Failures are logged and end the action; the user sees the tile go back to its resting state.

export interface TileProgress {
  readonly isWorking: boolean;
  readonly progress: number;
}

export interface ActionContext {
  readonly controller: Pick<SourceController, "managerFor" | "sortExtensions">;
  /** Redraws the tile; does nothing once the tile is gone. */
  readonly show: (state: Partial<TileProgress>) => void;
  readonly sleep: (ms: number) => Promise<void>;
  /** The developer log. */
  readonly log: (line: string) => void;
}

/** The install's simulated progress, in percent, one step every 100 ms. */
export const INSTALL_STEPS = [0, 15, 30, 45, 60, 75, 90] as const;
export const STEP_MS = 100;

export const NO_FAMILY = "Source has no extension family";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function familyOf(source: Source): ExtensionType {
  if (source.extensionType === undefined) throw new Error(NO_FAMILY);
  return source.extensionType;
}

/** Installs with a simulated progress up to 0.90, rebuilds the lists, then shows 1.0 for a moment. */
export async function installExtension(source: Source, context: ActionContext): Promise<void> {
  const { controller, show, sleep } = context;
  show({ isWorking: true, progress: 0 });
  try {
    for (const step of INSTALL_STEPS) {
      await sleep(STEP_MS);
      show({ progress: step / 100 });
    }
    // Without a family there is nothing to install into: a failure, not a quiet success.
    await controller.managerFor(familyOf(source)).installSource(source);
    await controller.sortExtensions();
    show({ progress: 1 });
    await sleep(STEP_MS);
    show({ isWorking: false, progress: 0 });
  } catch (error) {
    context.log(`Install Failed => ${messageOf(error)}`);
    show({ isWorking: false, progress: 0 });
  }
}

export async function updateExtension(source: Source, context: ActionContext): Promise<void> {
  context.show({ isWorking: true });
  try {
    await context.controller.managerFor(familyOf(source)).updateSource(source);
    await context.controller.sortExtensions();
  } catch (error) {
    context.log(`Update Failed => ${messageOf(error)}`);
  }
  context.show({ isWorking: false });
}

/** Runs after the user said "Yes" to the delete dialog. */
export async function uninstallExtension(source: Source, context: ActionContext): Promise<void> {
  context.show({ isWorking: true });
  context.log(`Uninstalling => ${source.id}`);
  try {
    await context.controller.managerFor(familyOf(source)).uninstallSource(source);
    await context.controller.sortExtensions();
  } catch (error) {
    context.log(`Uninstall Failed => ${messageOf(error)}`);
  }
  context.show({ isWorking: false });
}

/**
 * Updates the given sources one after another in their order; the first failure ends the run. The
 * lists are rebuilt afterwards in either case, so the update marks of what did update go away.
 */
export async function updateAll(
  sources: readonly Source[],
  controller: Pick<SourceController, "managerFor" | "sortExtensions">,
  log: (line: string) => void,
): Promise<void> {
  try {
    for (const source of sources) {
      const family =
        source.extensionType === ExtensionType.aniyomi ? ExtensionType.aniyomi : ExtensionType.mangayomi;
      await controller.managerFor(family).updateSource(source);
    }
  } catch (error) {
    log(`Update Failed => ${messageOf(error)}`);
  } finally {
    await controller.sortExtensions();
  }
}
