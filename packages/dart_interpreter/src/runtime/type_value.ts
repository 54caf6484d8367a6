/*
 * Lets a class be used as a receiver at runtime, by turning the generic get, invoke and set calls
 * on a native object into static lookups that take no Runtime. Subclasses supply the lookups and
 * answer MISSING when a name is unknown, so a static that yields null still counts as found.
 * CoreType does this from tables of functions handed to its constructor.
 */
import { noSuchMethod } from "./errors.ts";
import { MISSING, NativeObject, type Runtime } from "./native.ts";
import { type NamedArgs, own } from "./objects.ts";

/**
 * A class as a value: what `Foo`, `List` or `MStatus` evaluate to. Static members and constructors are
 * reached through it, and it prints as the type's name.
 */
export abstract class TypeValue extends NativeObject {
  readonly typeName = "Type";
  readonly supertypes = ["Type"];
  abstract readonly name: string;
  abstract construct(ctor: string, args: unknown[], named: NamedArgs): unknown;
  abstract staticGet(name: string): unknown;
  abstract staticInvoke(name: string, args: unknown[], named: NamedArgs): unknown;
  /**
   * False reports that nothing was assigned; this default holds for CoreType, which does not
   * override it.
   */
  staticSet(_name: string, _value: unknown): boolean {
    return false;
  }
  hasConstructor(_ctor: string): boolean {
    return false;
  }

  override get(_rt: Runtime, name: string): unknown {
    return this.staticGet(name);
  }
  /**
   * Statics win over constructors of the same name. The hasConstructor check comes before
   * construct because CoreType's construct raises an error for an unknown name, whereas here the
   * caller should get MISSING.
   */
  override invoke(_rt: Runtime, name: string, args: unknown[], named: NamedArgs): unknown {
    const r = this.staticInvoke(name, args, named);
    if (r !== MISSING) return r;
    if (this.hasConstructor(name)) return this.construct(name, args, named);
    return MISSING;
  }
  override set(_rt: Runtime, name: string, value: unknown): boolean {
    return this.staticSet(name, value);
  }
  override toDartString(): string {
    return this.name;
  }
}

export interface CoreTypeMembers {
  readonly constructors?: Readonly<Record<string, (args: unknown[], named: NamedArgs) => unknown>>;
  readonly statics?: Readonly<Record<string, (args: unknown[], named: NamedArgs) => unknown>>;
  /**
   * Constants are functions, run afresh on each read by staticGet, so a value is not built until
   * asked for.
   */
  readonly constants?: Readonly<Record<string, () => unknown>>;
}

/** A dart:core (or dart:math, dart:convert) class. */
export class CoreType extends TypeValue {
  constructor(
    readonly name: string,
    private readonly members: CoreTypeMembers,
  ) {
    super();
  }
  construct(ctor: string, args: unknown[], named: NamedArgs): unknown {
    const c = own(this.members.constructors, ctor);
    // Relies on noSuchMethod not returning, since c is called right after. For ctor 'filled' on
    // 'List' the message names 'List.filled'; an empty ctor drops the dot.
    if (!c)
      noSuchMethod(
        `No constructor '${this.name}${ctor ? `.${ctor}` : ""}' declared in class '${this.name}'.`,
      );
    return c(args, named);
  }
  override hasConstructor(ctor: string): boolean {
    return own(this.members.constructors, ctor) !== undefined;
  }
  staticGet(name: string): unknown {
    const c = own(this.members.constants, name);
    return c ? c() : MISSING;
  }
  staticInvoke(name: string, args: unknown[], named: NamedArgs): unknown {
    const s = own(this.members.statics, name);
    return s ? s(args, named) : MISSING;
  }
}
