import type { IntNode } from "../compile/int_tree.ts";
import type { DartInterpreter } from "../interpreter.ts";
import { type Cell, DartCallable, type Frame, type NamedArgs, own } from "./objects.ts";

/** A script function after compilation: calling it binds the arguments into a new frame. */
export interface CompiledFunction {
  readonly name: string;
  readonly isAsync: boolean;
  /** Count of required positional parameters and of all positional parameters. */
  readonly required: number;
  readonly positional: number;
  readonly invoke: (parent: Frame | null, self: unknown, positional: unknown[], named: NamedArgs) => unknown;
  /** Set once compiled when only positional parameters without defaults exist: calls skip the binder. */
  readonly direct: DirectEntry | null;
}

/**
 * A way into a function with `arity` positional parameters in slots 0 to arity - 1: the caller puts
 * the arguments into a frame of `scope.size` slots and runs it.
 */
export interface DirectEntry {
  readonly arity: number;
  readonly scope: { readonly size: number };
  /** Runs the body on a bound frame, with the step and depth checks. */
  readonly run: (f: Frame) => unknown;
  /**
   * An expression body over the parameters (and a closure's outer locals) as an int tree: call sites
   * work it out in place, without a frame, while it gives an int.
   */
  readonly leaf: IntNode | null;
}

/** A closure, a tear-off of a method, or a top-level function as a value. */
export class ScriptFunction extends DartCallable {
  constructor(
    readonly fn: CompiledFunction,
    readonly frame: Frame | null,
    readonly self: unknown,
  ) {
    super();
  }
  get name(): string {
    return this.fn.name;
  }
  call(positional: unknown[], named: NamedArgs): unknown {
    return this.fn.invoke(this.frame, this.self, positional, named);
  }
}

/** Host-registered class as the interpreter keeps it. */
export interface BridgedClassRuntime {
  readonly name: string;
  readonly library: string | null;
  readonly definition: BridgedClassDefinition;
  superclass: BridgedClassRuntime | null;
}

export type ConstructorAdapter = (
  interpreter: DartInterpreter,
  positional: unknown[],
  named: Map<string, unknown>,
) => unknown;
export type MethodAdapter = (
  interpreter: DartInterpreter,
  target: unknown,
  positional: unknown[],
  named: Map<string, unknown>,
) => unknown;
export type GetterAdapter = (interpreter: DartInterpreter, target: unknown) => unknown;
export type SetterAdapter = (interpreter: DartInterpreter, target: unknown, value: unknown) => void;
export type StaticMethodAdapter = ConstructorAdapter;
export type StaticGetterAdapter = (interpreter: DartInterpreter) => unknown;
export type StaticSetterAdapter = (interpreter: DartInterpreter, value: unknown) => void;

/** A class that scripts see, implemented by the host. */
export interface BridgedClassDefinition {
  /** The name scripts use. */
  readonly name: string;
  /** The host class whose objects stand for instances; values of it reach scripts as this class. */
  readonly hostType?: abstract new (
    ...args: never[]
  ) => object;
  /** Alternative to `hostType` for hosts whose objects aren't class instances. */
  readonly isInstance?: (value: unknown) => boolean;
  /** Name of another bridged class this one extends. */
  readonly superclass?: string;
  readonly typeParameterCount?: number;
  readonly constructors?: Readonly<Record<string, ConstructorAdapter>>;
  readonly methods?: Readonly<Record<string, MethodAdapter>>;
  readonly getters?: Readonly<Record<string, GetterAdapter>>;
  readonly setters?: Readonly<Record<string, SetterAdapter>>;
  readonly staticMethods?: Readonly<Record<string, StaticMethodAdapter>>;
  readonly staticGetters?: Readonly<Record<string, StaticGetterAdapter>>;
  readonly staticSetters?: Readonly<Record<string, StaticSetterAdapter>>;
}

export interface BridgedEnumDefinition {
  readonly name: string;
  /** The values in order: the name scripts use and the host value it stands for. */
  readonly values: readonly { readonly name: string; readonly value: unknown }[];
  readonly getters?: Readonly<Record<string, GetterAdapter>>;
  readonly methods?: Readonly<Record<string, MethodAdapter>>;
}

/** A value of a host-registered enum as scripts see it. */
export class BridgedEnumValue {
  constructor(
    readonly enumName: string,
    readonly name: string,
    readonly index: number,
    readonly host: unknown,
    readonly definition: BridgedEnumDefinition,
  ) {}
}

export type Accessor =
  | { readonly kind: "field" }
  | { readonly kind: "getter" | "method" | "setter"; readonly fn: CompiledFunction }
  | { readonly kind: "bridgedGetter"; readonly fn: GetterAdapter }
  | { readonly kind: "bridgedMethod"; readonly fn: MethodAdapter; readonly name: string }
  | { readonly kind: "bridgedSetter"; readonly fn: SetterAdapter };

export interface ConstructorDef {
  readonly name: string;
  readonly isFactory: boolean;
  /** Runs the constructor on `instance` (ignored by factories); returns the new object. */
  readonly run: (instance: DartInstance | null, positional: unknown[], named: NamedArgs) => unknown;
  readonly fn: CompiledFunction;
}

/** A class declared in the script (also script enums and mixins). */
export class ScriptClass {
  superclass: ScriptClass | null = null;
  bridgedSuper: BridgedClassRuntime | null = null;
  /** Every type name an instance answers `is` to. */
  readonly supertypes = new Set<string>();
  readonly fieldInits: { name: string; init: ((f: Frame) => unknown) | null; late?: boolean }[] = [];
  readonly fieldNames = new Set<string>();
  /** Fields declared `double`, whose int values Dart would store as doubles. */
  readonly doubleFields = new Set<string>();
  readonly methods = new Map<string, CompiledFunction>();
  readonly getters = new Map<string, CompiledFunction>();
  readonly setters = new Map<string, CompiledFunction>();
  readonly staticMethods = new Map<string, CompiledFunction>();
  readonly staticGetters = new Map<string, CompiledFunction>();
  readonly staticSetters = new Map<string, CompiledFunction>();
  readonly staticFields = new Map<string, Cell>();
  readonly constructors = new Map<string, ConstructorDef>();
  readonly isEnum: boolean;
  enumValues: DartInstance[] = [];
  customEquals = false;
  private readonly getCache = new Map<string, Accessor | null>();
  private readonly setCache = new Map<string, Accessor | null>();
  /** Where each field of an instance lives: the superclass's fields first, then this class's. */
  private layout: Map<string, number> | null = null;

  constructor(
    readonly name: string,
    readonly isAbstract: boolean,
    isEnum = false,
  ) {
    this.isEnum = isEnum;
    this.supertypes.add(name);
  }

  /** What `x.name` reads: the nearest field, getter or method up the class chain, then the bridged class. */
  lookupGet(name: string): Accessor | null {
    let hit = this.getCache.get(name);
    if (hit !== undefined) return hit;
    hit = null;
    for (let c: ScriptClass | null = this; c; c = c.superclass) {
      const g = c.getters.get(name);
      if (g) {
        hit = { kind: "getter", fn: g };
        break;
      }
      if (c.fieldNames.has(name)) {
        hit = { kind: "field" };
        break;
      }
      const m = c.methods.get(name);
      if (m) {
        hit = { kind: "method", fn: m };
        break;
      }
    }
    if (!hit) hit = bridgedGet(this.rootBridged(), name);
    this.getCache.set(name, hit);
    return hit;
  }

  lookupSet(name: string): Accessor | null {
    let hit = this.setCache.get(name);
    if (hit !== undefined) return hit;
    hit = null;
    for (let c: ScriptClass | null = this; c; c = c.superclass) {
      const s = c.setters.get(name);
      if (s) {
        hit = { kind: "setter", fn: s };
        break;
      }
      if (c.fieldNames.has(name)) {
        hit = { kind: "field" };
        break;
      }
    }
    if (!hit) {
      for (let b = this.rootBridged(); b && !hit; b = b.superclass) {
        const s = own(b.definition.setters, name);
        if (s) hit = { kind: "bridgedSetter", fn: s };
      }
    }
    this.setCache.set(name, hit);
    return hit;
  }

  rootBridged(): BridgedClassRuntime | null {
    for (let c: ScriptClass | null = this; c; c = c.superclass) if (c.bridgedSuper) return c.bridgedSuper;
    return null;
  }

  findStatic(
    name: string,
  ): { kind: "method" | "getter"; fn: CompiledFunction } | { kind: "field"; cell: Cell } | null {
    const m = this.staticMethods.get(name);
    if (m) return { kind: "method", fn: m };
    const g = this.staticGetters.get(name);
    if (g) return { kind: "getter", fn: g };
    const f = this.staticFields.get(name);
    if (f) return { kind: "field", cell: f };
    return null;
  }

  /** The slot of field `name` in instances' field arrays, or -1. Fixed once the first one is made. */
  fieldSlot(name: string): number {
    return this.fieldLayout().get(name) ?? -1;
  }

  fieldLayout(): ReadonlyMap<string, number> {
    if (this.layout) return this.layout;
    const layout = new Map(this.superclass?.fieldLayout());
    for (const name of this.fieldNames) if (!layout.has(name)) layout.set(name, layout.size);
    this.layout = layout;
    return layout;
  }

  hasInstanceMember(name: string): boolean {
    return this.lookupGet(name) !== null || this.lookupSet(name) !== null;
  }
}

export function bridgedGet(start: BridgedClassRuntime | null, name: string): Accessor | null {
  for (let b = start; b; b = b.superclass) {
    const g = own(b.definition.getters, name);
    if (g) return { kind: "bridgedGetter", fn: g };
    const m = own(b.definition.methods, name);
    if (m) return { kind: "bridgedMethod", fn: m, name };
  }
  return null;
}

/**
 * What `target.name(...)` calls on a host object: a method first, so a class may offer one name as a
 * getter (`el.text`) and as a method (`el.text()`) alike.
 */
export function bridgedCallee(start: BridgedClassRuntime | null, name: string): Accessor | null {
  for (let b = start; b; b = b.superclass) {
    const m = own(b.definition.methods, name);
    if (m) return { kind: "bridgedMethod", fn: m, name };
  }
  return bridgedGet(start, name);
}

/** Marks a `late` field whose initialiser hasn't run yet. */
export class LateField {
  constructor(readonly init: (f: Frame) => unknown) {}
}

/** An object of a script class. */
export class DartInstance {
  /**
   * Fields in the slots of the class's layout (see `fieldSlot`), undefined until initialised. Access
   * sites keep the slot for the class they met: a field is an array element, not a keyed lookup.
   */
  readonly f: unknown[];
  /** The host object made by a bridged superclass constructor, if any. */
  host: unknown = null;
  constructor(readonly cls: ScriptClass) {
    const n = cls.fieldLayout().size;
    const f: unknown[] = [];
    for (let i = 0; i < n; i++) f.push(undefined);
    this.f = f;
  }
  get typeName(): string {
    return this.cls.name;
  }
  field(name: string): unknown {
    return this.f[this.cls.fieldSlot(name)];
  }
  setField(name: string, value: unknown): void {
    const slot = this.cls.fieldSlot(name);
    if (slot < 0) throw new Error(`Class '${this.cls.name}' has no field '${name}'`);
    this.f[slot] = value;
  }
}
