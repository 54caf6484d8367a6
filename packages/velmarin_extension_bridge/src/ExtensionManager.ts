import type { ObjectDatabase } from "@vumo/object_db";
import { type IObservableValue, observable } from "mobx";
import type { Extension } from "./Extensions/Extension.ts";
import { ExtensionType } from "./Models/ExtensionType.ts";
import type { ControllerRegistry } from "./registry.ts";
import { BRIDGE_SETTINGS_ID, bridgeSettings } from "./Settings/Settings.ts";

/** Holds the manager of the current extension family, chosen once from the settings record. */
export class ExtensionManager {
  private _currentManager: IObservableValue<Extension> | undefined;

  constructor(
    private readonly database: ObjectDatabase,
    private readonly registry: ControllerRegistry,
  ) {}

  /** Reads settings record 26 and takes the manager of its family (the script family when absent). */
  initialize(): void {
    if (this._currentManager !== undefined)
      throw new Error("ExtensionManager's current manager is already set");
    const settings = bridgeSettings(this.database).getSync(BRIDGE_SETTINGS_ID);
    if (settings === null) throw new Error(`Bridge settings record ${BRIDGE_SETTINGS_ID} is missing`);
    const manager = ExtensionType.fromString(settings.currentManager).getManager(this.registry);
    this._currentManager = observable.box(manager, { deep: false });
  }

  get currentManager(): Extension | undefined {
    return this._currentManager?.get();
  }
}
