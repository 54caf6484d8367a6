import { Extension } from "../Extensions/Extension.ts";
import { type ControllerRegistry, controllers } from "../registry.ts";

/** The extension family of a source; stored and sent as its index. */
export class ExtensionType {
  static readonly mangayomi = new ExtensionType(0, "mangayomi", "Mangayomi", "MangayomiExtensions");
  static readonly aniyomi = new ExtensionType(1, "aniyomi", "Aniyomi", "AniyomiExtensions");
  static readonly values: readonly ExtensionType[] = [ExtensionType.mangayomi, ExtensionType.aniyomi];

  private constructor(
    readonly index: number,
    readonly name: string,
    private readonly display: string,
    /** The tag its manager is registered under. */
    readonly managerTag: string,
  ) {}

  toString(): string {
    return this.display;
  }

  /** The first member whose display text equals the text exactly; `mangayomi` otherwise. Never fails. */
  static fromString(text: string | null | undefined): ExtensionType {
    return ExtensionType.values.find((type) => type.display === text) ?? ExtensionType.mangayomi;
  }

  /** The family's registered manager; fails with the registry's lookup error before the bridge's init. */
  getManager(registry: ControllerRegistry = controllers): Extension {
    return registry.find(Extension, this.managerTag);
  }
}
