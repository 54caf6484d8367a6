/*
 * Links one parsed script into classes, enums, extensions and top-level names, and builds its
 * objects at run time. `Program`'s constructor registers names first, then links members, mixins,
 * supertypes and extensions, in that order; bodies and initialisers wait as callbacks or syntax
 * until they are needed. The type values serve constructor calls and static accesses, from script
 * classes or from host registrations, and answer MISSING for a static name they don't have.
 * Building a script object goes from `construct` to a constructor's `run`, which sets the fields
 * and then runs the superclass constructor on the same instance.
 */
import {
  type BridgedClassRuntime,
  type BridgedEnumValue,
  type CompiledFunction,
  type ConstructorDef,
  DartInstance,
  LateField,
  ScriptClass,
  ScriptFunction,
} from "../runtime/classes.ts";
import { noSuchMethod } from "../runtime/errors.ts";
import { MISSING, NativeObject, type Runtime } from "../runtime/native.ts";
import { Cell, Frame, type NamedArgs, NativeFunction, newSlots, own } from "../runtime/objects.ts";
import { type DartRuntime, EMPTY } from "../runtime/runtime.ts";
import { TypeValue } from "../runtime/type_value.ts";
import { typeTest } from "../runtime/types.ts";
import type {
  ClassDecl,
  ClassMember,
  CompilationUnit,
  EnumDecl,
  Expr,
  ExtensionDecl,
  FunctionNode,
  Initializer,
  TypeRef,
} from "../syntax/ast.ts";
import { Compiler, type ProgramScope, readCell, type TopLevel } from "./compiler.ts";
import { type BoundParams, guarded, LazyFunction, makeBinder } from "./functions.ts";
import { type Ev, FunctionScope } from "./scope.ts";

/** A script class as a value: constructors and static members. */
export class ScriptType extends TypeValue {
  constructor(
    readonly cls: ScriptClass,
    private readonly program: Program,
  ) {
    super();
  }
  get name(): string {
    return this.cls.name;
  }
  construct(ctor: string, args: unknown[], named: NamedArgs): unknown {
    return this.program.construct(this.cls, ctor, args, named);
  }
  override hasConstructor(ctor: string): boolean {
    // Mirrors the fallback in `Program.construct`: the unnamed constructor exists implicitly only
    // while the class declares no constructor at all.
    return this.cls.constructors.has(ctor) || (ctor === "" && this.cls.constructors.size === 0);
  }
  staticGet(name: string): unknown {
    // The walk starts at the class itself, so its own static hides one of the same name further
    // up.
    for (let c: ScriptClass | null = this.cls; c; c = c.superclass) {
      const s = c.findStatic(name);
      if (!s) continue;
      if (s.kind === "field") return readCell(s.cell);
      // Static members run with neither a captured frame nor a `self`.
      if (s.kind === "getter") return s.fn.invoke(null, null, EMPTY, null);
      // A method that is read and not called becomes a function value.
      return new ScriptFunction(s.fn, null, null);
    }
    return MISSING;
  }
  staticInvoke(name: string, args: unknown[], named: NamedArgs): unknown {
    for (let c: ScriptClass | null = this.cls; c; c = c.superclass) {
      const m = c.staticMethods.get(name);
      if (m) return m.invoke(null, null, args, named);
    }
    // A named constructor such as `Point.origin` is not a static method; MISSING leaves it to the
    // caller, which can go through `construct`.
    if (this.cls.constructors.has(name)) return MISSING;
    // What remains is a static field or getter whose value is itself called, so the value is read
    // first and then invoked.
    const v = this.staticGet(name);
    if (v !== MISSING) return this.program.rt.call(v, args, named);
    return MISSING;
  }
  override staticSet(name: string, value: unknown): boolean {
    for (let c: ScriptClass | null = this.cls; c; c = c.superclass) {
      const cell = c.staticFields.get(name);
      if (cell) {
        // Dropping the initialiser along with the write keeps one that hasn't run yet from
        // replacing the assigned value later.
        cell.init = null;
        cell.value = value;
        return true;
      }
      const setter = c.staticSetters.get(name);
      if (setter) {
        setter.invoke(null, null, [value], null);
        return true;
      }
    }
    return false;
  }
}

/** `import 'dart:math' as math;`: `math.max` reaches the names the script could reach unprefixed. */
class LibraryPrefix extends NativeObject {
  readonly typeName = "library";
  readonly supertypes = [];
  constructor(
    readonly name: string,
    private readonly outer: (name: string) => unknown,
  ) {
    super();
  }
  override get(_rt: Runtime, name: string): unknown {
    // Asks the outer lookup directly and not the program's own names, so a script function called
    // `max` doesn't hide `math.max`.
    return this.outer(name);
  }
  override invoke(rt: Runtime, name: string, args: unknown[], named: NamedArgs): unknown {
    const v = this.outer(name);
    // MISSING must be passed on as it is; handing it to `rt.call` would treat the marker as a
    // value to be called.
    return v === MISSING ? MISSING : rt.call(v, args, named);
  }
}

/** A host-registered class as a value. */
export class BridgedType extends TypeValue {
  constructor(
    readonly bridged: BridgedClassRuntime,
    private readonly rt: DartRuntime,
  ) {
    super();
  }
  get name(): string {
    return this.bridged.name;
  }
  construct(ctor: string, args: unknown[], named: NamedArgs): unknown {
    const c = own(this.bridged.definition.constructors, ctor);
    if (!c)
      return noSuchMethod(
        `No constructor '${this.name}${ctor ? `.${ctor}` : ""}' declared in class '${this.name}'.`,
      );
    // The arguments are converted inside the callback too, so an error in the conversion takes the
    // same path through `callAdapter` as one thrown by the host constructor.
    return this.rt.callAdapter(() => c(this.rt.handle, this.rt.hostArgsOf(args), this.rt.hostNamedOf(named)));
  }
  override hasConstructor(ctor: string): boolean {
    return own(this.bridged.definition.constructors, ctor) !== undefined;
  }
  staticGet(name: string): unknown {
    const d = this.bridged.definition;
    const g = own(d.staticGetters, name);
    // A getter is run at once, while a method read by name is returned as a tear-off and not
    // called.
    if (g) return this.rt.callAdapter(() => g(this.rt.handle));
    if (own(d.staticMethods, name)) return this.rt.tearOff(this, name);
    return MISSING;
  }
  staticInvoke(name: string, args: unknown[], named: NamedArgs): unknown {
    const m = own(this.bridged.definition.staticMethods, name);
    if (!m) return MISSING;
    return this.rt.callAdapter(() => m(this.rt.handle, this.rt.hostArgsOf(args), this.rt.hostNamedOf(named)));
  }
  override staticSet(name: string, value: unknown): boolean {
    const s = own(this.bridged.definition.staticSetters, name);
    // False tells the caller that nothing was set, so that it can deal with the unknown name.
    if (!s) return false;
    this.rt.callAdapter(() => s(this.rt.handle, this.rt.toHost(value)));
    return true;
  }
}

/**
 * A host enum as a value. Its members are fixed at registration: names are looked up in the list,
 * and constructing one is an error.
 */
export class BridgedEnumType extends TypeValue {
  constructor(
    readonly name: string,
    private readonly values: readonly BridgedEnumValue[],
  ) {
    super();
  }
  construct(): unknown {
    return noSuchMethod(`Enums can't be instantiated: '${this.name}'.`);
  }
  staticGet(name: string): unknown {
    // The script gets a copy, so sorting or clearing `values` can't disturb the list that the
    // lookup by name depends on.
    if (name === "values") return this.values.slice();
    return this.values.find((v) => v.name === name) ?? MISSING;
  }
  staticInvoke(): unknown {
    return MISSING;
  }
}

type MethodMember = Extract<ClassMember, { k: "method" }>;
type CtorMember = Extract<ClassMember, { k: "ctor" }>;

/** An extension applied to a value by name: only the extension's members answer. */
class ExtensionOverride extends NativeObject {
  readonly supertypes: readonly string[] = [];
  constructor(
    readonly typeName: string,
    private readonly methods: ReadonlyMap<string, CompiledFunction>,
    private readonly getters: ReadonlyMap<string, CompiledFunction>,
    private readonly target: unknown,
  ) {
    super();
  }
  override get(_rt: Runtime, name: string): unknown {
    const g = this.getters.get(name);
    // The target is passed as `self`, so `this` inside the extension member is the wrapped value.
    if (g) return g.invoke(null, this.target, [], null);
    const m = this.methods.get(name);
    // The function value keeps the target, so it can be called later without this wrapper.
    return m ? new ScriptFunction(m, null, this.target) : MISSING;
  }
  override invoke(rt: Runtime, name: string, args: unknown[], named: NamedArgs): unknown {
    const m = this.methods.get(name);
    if (m) return m.invoke(null, this.target, args, named);
    const g = this.getters.get(name);
    // With no method of that name, `x.name(args)` means calling whatever the getter returns.
    return g ? rt.call(g.invoke(null, this.target, [], null), args, named) : MISSING;
  }
}

/** The declarations of one script, linked: classes, enums, extensions and top-level names. */
export class Program implements ProgramScope {
  readonly classes = new Map<string, ScriptClass>();
  readonly scriptTypes = new Set<string>();
  /**
   * Names visible at the top level, both the script's own and outer ones that `lookupTop` has
   * already found.
   */
  private readonly top = new Map<string, TopLevel>();
  /**
   * Classes whose field initialisers have been compiled into `fieldInits`; `initFields` compiles
   * them once per class.
   */
  private readonly fieldInitsReady = new Set<ScriptClass>();
  private readonly defaultCtors = new Map<ScriptClass, ConstructorDef>();

  constructor(
    readonly rt: DartRuntime,
    unit: CompilationUnit,
    private readonly outer: (name: string) => unknown,
  ) {
    const decls = unit.declarations;
    for (const d of decls) {
      if (d.k === "import" && d.prefix)
        this.top.set(d.prefix, { kind: "value", value: new LibraryPrefix(d.prefix, outer) });
    }
    // All classes and enums are registered before any is linked, because a class may extend or mix
    // in one that is declared further down.
    for (const d of decls) {
      if (d.k === "class" || d.k === "enum") {
        const cls = new ScriptClass(d.name, d.k === "class" && d.isAbstract, d.k === "enum");
        this.classes.set(d.name, cls);
        this.scriptTypes.add(d.name);
        this.top.set(d.name, { kind: "value", value: new ScriptType(cls, this) });
      }
    }
    // Getters and setters are collected first, since the two halves of a property are separate
    // declarations in any order but share one entry in `top`.
    const getters = new Map<string, FunctionNode>();
    const setters = new Map<string, FunctionNode>();
    for (const d of decls) {
      if (d.k === "function") {
        if (d.kind === "get") getters.set(d.name, d.fn);
        else if (d.kind === "set") setters.set(d.name, d.fn);
        else this.top.set(d.name, { kind: "fn", fn: this.lazy(d.name, d.fn, null, true) });
      } else if (d.k === "variables") {
        for (const v of d.vars) {
          const init = v.init;
          // The initialiser is only wrapped here, not run, so it can refer to names that are
          // registered later in this constructor.
          const cell = new Cell(null, init ? () => this.evalDetached(init, null, null) : null, v.name);
          this.top.set(v.name, { kind: "cell", cell });
        }
      }
    }
    for (const [name, fn] of getters) {
      const setter = setters.get(name);
      this.top.set(name, {
        kind: "getter",
        fn: this.lazy(name, fn, null, true),
        setter: setter ? this.lazy(name, setter, null, true) : null,
      });
    }
    for (const d of decls) {
      if (d.k === "class") this.linkClass(d);
      else if (d.k === "enum") this.linkEnum(d);
    }
    // Mixins copy members, so every class needs its own members in place before the first copy is
    // made.
    for (const d of decls) if (d.k === "class") this.applyMixins(d);
    // Runs once every class has its direct supertypes, which are what the closure grows from.
    this.closeSupertypes();
    for (const d of decls) if (d.k === "extension") this.linkExtension(d);
  }

  lookupTop(name: string): TopLevel | null {
    // The script's own declarations win over outer names, because the outer lookup is asked only
    // when `top` has no entry.
    const t = this.top.get(name);
    if (t) return t;
    const v = this.outer(name);
    if (v === MISSING) return null;
    const entry: TopLevel = { kind: "value", value: v };
    // Keeps the found value, so later lookups of this name return the same entry without asking
    // the outer lookup again. A miss isn't stored and is asked for again next time.
    this.top.set(name, entry);
    return entry;
  }

  /** Evaluates an expression outside any function (initialisers of top-level and static variables). */
  private evalDetached(e: Expr, cls: ScriptClass | null, self: unknown): unknown {
    const scope = new FunctionScope(null, cls, self === null, false);
    const ev = new Compiler(this, scope).compileExpr(e);
    // `scope.size` is read after compiling, since the expression may have claimed slots of its
    // own, and the frame needs room for them.
    return ev(new Frame(newSlots(scope.size), null, self));
  }

  private lazy(name: string, fn: FunctionNode, cls: ScriptClass | null, isStatic: boolean): CompiledFunction {
    // The compile step is handed over as a callback, so a body can be compiled once the
    // declarations it names are registered. Each function gets a fresh scope with no enclosing
    // one.
    return new LazyFunction(name, fn, () => {
      const compiler = new Compiler(this, new FunctionScope(null, cls, isStatic, false));
      return compiler.compileFunction(name, fn, cls, isStatic, null);
    });
  }

  private linkClass(d: ClassDecl): void {
    const cls = this.classes.get(d.name) as ScriptClass;
    if (d.superclass) {
      const name = d.superclass.name;
      const sup = this.classes.get(name);
      // A class that extends its own name can't mean itself, so the name is then looked up among
      // the host classes. This lets a script class carry the same name as the host class it
      // extends.
      if (sup && sup !== cls) cls.superclass = sup;
      else {
        const bridged = this.rt.bridgedByName.get(name);
        if (bridged) cls.bridgedSuper = bridged;
        // A superclass that isn't a script class is recorded by name; a script superclass is
        // reached through `superclass` instead.
        cls.supertypes.add(name);
      }
    }
    for (const i of [...d.interfaces, ...d.mixins]) cls.supertypes.add(i.name);
    this.addMembers(cls, d.members);
  }

  /**
   * Sorts members into the tables of the class. `fieldInits` keeps declaration order, which is the
   * order `initFields` later sets the fields in, and each initialiser expression is put aside
   * uncompiled in `pendingFieldInits`.
   */
  private addMembers(cls: ScriptClass, members: readonly ClassMember[]): void {
    for (const m of members) {
      if (m.k === "field") {
        for (const v of m.vars) {
          if (m.isStatic) {
            const init = v.init;
            cls.staticFields.set(
              v.name,
              new Cell(null, init ? () => this.evalDetached(init, cls, null) : null, v.name),
            );
          } else {
            cls.fieldNames.add(v.name);
            if (m.type?.name === "double") cls.doubleFields.add(v.name);
            cls.fieldInits.push({ name: v.name, init: null, late: m.isLate });
            if (v.init) this.pendingFieldInits.set(`${cls.name}.${v.name}`, { expr: v.init, type: m.type });
          }
        }
      } else if (m.k === "method") {
        this.addMethod(cls, m);
      } else {
        cls.constructors.set(m.name, this.constructorDef(cls, m));
      }
    }
  }

  /**
   * Initialisers not yet compiled, keyed by class and field, as in `Point.x`. The class name is
   * part of the key because a mixin's entry is stored again under each class that takes the field,
   * where it is compiled against that class.
   */
  private readonly pendingFieldInits = new Map<string, { expr: Expr; type: TypeRef | null }>();

  private addMethod(cls: ScriptClass, m: MethodMember): void {
    const fn = this.lazy(m.name, m.fn, cls, m.isStatic);
    if (m.kind === "get") (m.isStatic ? cls.staticGetters : cls.getters).set(m.name, fn);
    else if (m.kind === "set") (m.isStatic ? cls.staticSetters : cls.setters).set(m.name, fn);
    else {
      (m.isStatic ? cls.staticMethods : cls.methods).set(m.name, fn);
      // Noted on the class when it is linked, so whether `==` is overridden can be told without
      // searching the method tables.
      if (m.kind === "operator" && m.name === "==") cls.customEquals = true;
    }
  }

  private applyMixins(d: ClassDecl): void {
    const cls = this.classes.get(d.name) as ScriptClass;
    for (const mix of d.mixins) {
      const m = this.classes.get(mix.name);
      // Only script mixins have members to copy; another name has merely been added to the
      // supertypes by `linkClass`.
      if (!m) continue;
      // A member the class already has stays, so its own declarations win over the mixin's. The
      // function object is shared with the mixin, not compiled again.
      for (const [k, v] of m.methods) if (!cls.methods.has(k)) cls.methods.set(k, v);
      for (const [k, v] of m.getters) if (!cls.getters.has(k)) cls.getters.set(k, v);
      for (const [k, v] of m.setters) if (!cls.setters.has(k)) cls.setters.set(k, v);
      for (const name of m.fieldNames) {
        if (cls.fieldNames.has(name)) continue;
        cls.fieldNames.add(name);
        // The class gets its own entry, so compiling the initialiser for it doesn't touch the
        // mixin's entry.
        cls.fieldInits.push({ name, init: null });
        const pending = this.pendingFieldInits.get(`${m.name}.${name}`);
        if (pending) this.pendingFieldInits.set(`${cls.name}.${name}`, pending);
      }
      if (m.customEquals) cls.customEquals = true;
    }
  }

  /**
   * Spreads supertypes until a whole pass adds nothing. If C lists B and B lists A, C ends up with
   * both, whatever the declaration order. The loop ends because the sets only grow and draw on a
   * finite stock of names.
   */
  private closeSupertypes(): void {
    let changed = true;
    while (changed) {
      changed = false;
      for (const cls of this.classes.values()) {
        const before = cls.supertypes.size;
        if (cls.superclass) for (const s of cls.superclass.supertypes) cls.supertypes.add(s);
        // Iterates over a copy, because the loop adds to the same set.
        for (const name of [...cls.supertypes]) {
          const other = this.classes.get(name);
          if (other && other !== cls) for (const s of other.supertypes) cls.supertypes.add(s);
        }
        if (cls.customEquals === false && cls.superclass?.customEquals) cls.customEquals = true;
        if (cls.supertypes.size !== before) changed = true;
      }
    }
  }

  private linkEnum(d: EnumDecl): void {
    const cls = this.classes.get(d.name) as ScriptClass;
    cls.supertypes.add("Enum");
    cls.fieldNames.add("name");
    cls.fieldNames.add("index");
    this.addMembers(cls, d.members);
    let values: DartInstance[] | null = null;
    // Builds all instances together on the first read of any value or of `values`; later reads get
    // the same instances, so identity holds.
    const ensure = (): DartInstance[] => {
      if (values) return values;
      // The array is in place before it is filled, so an argument that names an earlier value of
      // the enum finds it there instead of starting the build again.
      values = [];
      for (const [index, v] of d.values.entries()) {
        const inst = new DartInstance(cls);
        // `name` and `index` are set before the constructor runs, so its initialisers and body can
        // already read them.
        inst.setField("name", v.name);
        inst.setField("index", index);
        (values as DartInstance[]).push(inst);
        const ctor = cls.constructors.get(v.ctor);
        if (ctor) {
          const args = v.args ? v.args.positional.map((a) => this.evalDetached(a, cls, null)) : [];
          const named = v.args?.named.length
            ? new Map(v.args.named.map((n) => [n.name, this.evalDetached(n.value, cls, null)]))
            : null;
          ctor.run(inst, args, named);
        } else this.initFields(cls, inst);
      }
      cls.enumValues = values;
      return values;
    };
    // Each value is a static field with a deferred initialiser, so `Color.red` goes through the
    // same lookup as any other static.
    for (const [i, v] of d.values.entries())
      cls.staticFields.set(v.name, new Cell(null, () => ensure()[i], v.name));
    // `values` is a copy, so a script that reorders it doesn't change the list kept in
    // `enumValues`.
    cls.staticFields.set("values", new Cell(null, () => ensure().slice(), "values"));
  }

  private linkExtension(d: ExtensionDecl): void {
    const pseudo = new ScriptClass(d.name || "extension", false);
    const methods = new Map<string, CompiledFunction>();
    const getters = new Map<string, CompiledFunction>();
    for (const m of d.members) {
      if (m.k !== "method" || m.isStatic) continue;
      const fn = this.lazy(m.name, m.fn, pseudo, false);
      if (m.kind === "get") getters.set(m.name, fn);
      else if (m.kind !== "set") methods.set(m.name, fn);
    }
    // Registered on the runtime and not on this program; `test` decides which values the members
    // apply to.
    this.rt.extensions.push({ test: typeTest(this.rt, d.on, this.scriptTypes), methods, getters });
    // An extension without a name can't be applied explicitly, so it gets no top-level entry.
    if (d.name) {
      // `StringX(s).member`: the extension applied explicitly
      const apply = new NativeFunction(
        d.name,
        (p) => new ExtensionOverride(d.name, methods, getters, p[0] ?? null),
      );
      this.top.set(d.name, { kind: "value", value: apply });
    }
  }

  // ---- construction ----

  construct(cls: ScriptClass, ctor: string, args: unknown[], named: NamedArgs): unknown {
    let def = cls.constructors.get(ctor);
    // The implicit constructor is there only for a class that declares none; with a single named
    // constructor, a plain `C()` is an error.
    if (!def && ctor === "" && cls.constructors.size === 0) def = this.defaultCtor(cls);
    if (!def)
      return noSuchMethod(
        `No constructor '${cls.name}${ctor ? `.${ctor}` : ""}' declared in class '${cls.name}'.`,
      );
    // A factory gets no instance and its own result is returned, which may be an existing object.
    // A generative constructor fills the new instance, and what `run` returns is ignored.
    if (def.isFactory) return def.run(null, args, named);
    const inst = new DartInstance(cls);
    def.run(inst, args, named);
    return inst;
  }

  /**
   * The constructor of a class that declares none: it sets the fields, then runs the superclass's
   * unnamed constructor without arguments. Made once per class and reused for direct construction
   * and for subclasses.
   */
  private defaultCtor(cls: ScriptClass): ConstructorDef {
    let def = this.defaultCtors.get(cls);
    if (!def) {
      const run = (inst: DartInstance | null) => {
        const i = inst as DartInstance;
        this.initFields(cls, i);
        this.superConstruct(cls, i, "", [], null);
        return i;
      };
      const fn: CompiledFunction = {
        name: cls.name,
        isAsync: false,
        required: 0,
        positional: 0,
        invoke: () => null,
        direct: null,
      };
      def = { name: "", isFactory: false, run, fn };
      this.defaultCtors.set(cls, def);
    }
    return def;
  }

  /**
   * Sets the fields that `cls` itself lists, on an instance that may belong to a subclass; each
   * class up the chain does this in its own constructor. The first call for a class also compiles
   * its initialisers, by which time the whole script is linked.
   */
  initFields(cls: ScriptClass, inst: DartInstance): void {
    if (!this.fieldInitsReady.has(cls)) {
      this.fieldInitsReady.add(cls);
      for (const fi of cls.fieldInits) {
        const pending = this.pendingFieldInits.get(`${cls.name}.${fi.name}`);
        if (!pending) continue;
        const scope = new FunctionScope(null, cls, false, false);
        const ev = new Compiler(this, scope).compileFieldInit(pending.expr, pending.type);
        // The frame passed in starts without slots, so an initialiser that needs some gets a frame
        // of its own with the same `self`.
        fi.init = (f) => ev(f.v.length < scope.size ? new Frame(newSlots(scope.size), null, f.self) : f);
      }
    }
    const frame = new Frame([], null, inst);
    for (const fi of cls.fieldInits) {
      // An enum instance already carries its `name` and `index`, and a declared field without an
      // initialiser would reset them to null.
      if (fi.name === "name" && cls.isEnum && fi.init === null) continue;
      if (fi.name === "index" && cls.isEnum && fi.init === null) continue;
      // A late field stores the initialiser itself, wrapped, instead of its result, so its
      // expression isn't evaluated during construction.
      if (fi.late && fi.init) inst.setField(fi.name, new LateField(fi.init));
      else inst.setField(fi.name, fi.init ? fi.init(frame) : null);
    }
  }

  /**
   * Runs the superclass part on an instance that already exists. A script superclass works on that
   * same object, while a host superclass builds its own object, which is attached as `host`.
   */
  superConstruct(
    cls: ScriptClass,
    inst: DartInstance,
    ctor: string,
    args: unknown[],
    named: NamedArgs,
  ): void {
    const sup = cls.superclass;
    if (sup) {
      let def = sup.constructors.get(ctor);
      if (!def && ctor === "" && sup.constructors.size === 0) def = this.defaultCtor(sup);
      if (!def)
        noSuchMethod(
          `No constructor '${sup.name}${ctor ? `.${ctor}` : ""}' declared in class '${sup.name}'.`,
        );
      def.run(inst, args, named);
      return;
    }
    const bridged = cls.bridgedSuper;
    if (bridged) {
      const c = own(bridged.definition.constructors, ctor);
      if (c) {
        const host = this.rt.callAdapter(() =>
          c(this.rt.handle, this.rt.hostArgsOf(args), this.rt.hostNamedOf(named)),
        );
        // Only a real object can serve as the host half, so primitives, null and type values are
        // not attached.
        if (host !== null && typeof host === "object" && !(host instanceof TypeValue)) inst.host = host;
      }
    }
  }

  private constructorDef(cls: ScriptClass, m: CtorMember): ConstructorDef {
    const name = m.name;
    const fnName = name ? `${cls.name}.${name}` : cls.name;
    if (m.redirect && m.isFactory) {
      const target = m.redirect;
      const fn = this.lazy(fnName, m.fn, cls, true);
      return {
        name,
        isFactory: true,
        fn,
        run: (_i, args, named) => {
          // The target is looked up at each call, so it may be declared after this class. It can
          // be a script class or a host class, since both are type values.
          const t = this.lookupTop(target.type.name);
          if (t?.kind !== "value" || !(t.value instanceof TypeValue))
            return noSuchMethod(`'${target.type.name}' isn't a class.`);
          return t.value.construct(target.ctor, args, named);
        },
      };
    }
    if (m.isFactory) {
      const fn = this.lazy(fnName, m.fn, cls, true);
      return { name, isFactory: true, fn, run: (_i, args, named) => fn.invoke(null, null, args, named) };
    }
    // Filled by the first `run`, so a constructor that is never called is never compiled.
    let compiled: ((inst: DartInstance, args: unknown[], named: NamedArgs) => void) | null = null;
    const fn: CompiledFunction = {
      name: fnName,
      isAsync: false,
      required: m.fn.params.filter((p) => !p.named && !p.optional).length,
      positional: m.fn.params.filter((p) => !p.named).length,
      invoke: () => null,
      direct: null,
    };
    return {
      name,
      isFactory: false,
      fn,
      run: (inst, args, named) => {
        if (!compiled) compiled = this.compileConstructor(cls, fnName, m);
        compiled(inst as DartInstance, args, named);
        return inst;
      },
    };
  }

  /**
   * Compiles a generative constructor into one function that follows a fixed order: bind the
   * parameters, set the fields from their initialisers, set `this.x` parameters, run the
   * initialiser list, construct the superclass, run the body. With `P(this.x) : y = x * 2`,
   * calling `P(3)` sets x to 3 and then y to 6.
   */
  private compileConstructor(
    cls: ScriptClass,
    fnName: string,
    m: CtorMember,
  ): (inst: DartInstance, args: unknown[], named: NamedArgs) => void {
    const outer = new Compiler(this, new FunctionScope(null, cls, false, false));
    const { bound, scope, bodyEx } = outer.compileFunction(
      fnName,
      { ...m.fn, isAsync: false },
      cls,
      false,
      null,
    );
    // Shares the scope of the compiled function, so initialiser expressions read the parameters
    // from the same slots and any slots they add belong to the same frame.
    const compiler = new Compiler(this, scope);
    const params = m.fn.params;
    const fieldParams = params
      .map((p, i) => ({ p, slot: bound.slots[i] }))
      .filter((x) => x.p.init === "field");
    const superParams = params
      .map((p, i) => ({ p, slot: bound.slots[i] }))
      .filter((x) => x.p.init === "super");
    // A step that returns true ends the construction there; only a redirect to another constructor
    // does so.
    type Step = (f: Frame, inst: DartInstance) => boolean;
    const steps: Step[] = [];
    let explicitSuper = false;
    for (const init of m.initializers as readonly Initializer[]) {
      if (init.k === "field") {
        const ev = compiler.compileExpr(init.value);
        const field = init.name;
        steps.push((f, inst) => {
          inst.setField(field, ev(f));
          return false;
        });
      } else if (init.k === "super" || init.k === "this") {
        const positional = init.args.positional.map((a) => compiler.compileExpr(a));
        const named = init.args.named.map((n) => ({ name: n.name, ev: compiler.compileExpr(n.value) }));
        const ctor = init.ctor;
        const kind = init.k;
        if (kind === "super") explicitSuper = true;
        steps.push((f, inst) => {
          const args = positional.map((p) => p(f));
          let namedArgs: Map<string, unknown> | null = named.length
            ? new Map(named.map((n) => [n.name, n.ev(f)]))
            : null;
          if (kind === "super") {
            // `super.x` parameters are added after the arguments written out in the call.
            // `C(super.a, {super.k}) : super.make()` passes a by position and k by name.
            for (const sp of superParams) {
              if (sp.p.named) {
                namedArgs = namedArgs ?? new Map();
                namedArgs.set(sp.p.name, f.v[sp.slot]);
              } else args.push(f.v[sp.slot]);
            }
            this.superConstruct(cls, inst, ctor, args, namedArgs);
            return false;
          }
          // The target may be the implicit default only when it is unnamed and not declared.
          const def = cls.constructors.get(ctor) ?? (ctor === "" ? this.defaultCtor(cls) : undefined);
          if (!def) noSuchMethod(`No constructor '${cls.name}.${ctor}' declared in class '${cls.name}'.`);
          def.run(inst, args, namedArgs);
          // The constructor redirected to has already done the fields, the superclass and its own
          // body, so nothing may follow.
          return true;
        });
      }
    }
    const isRedirect = m.initializers.some((i) => i.k === "this");
    const rt = this.rt;
    const body = guarded(rt, bodyEx);
    const binder = (args: unknown[], named: NamedArgs, inst: DartInstance) => {
      // reuse the compiled function's binder by invoking it with a capture-only body
      return bindOnly(bound, scope, fnName, inst, args, named);
    };
    return (inst, args, named) => {
      const f = binder(args, named, inst);
      // A redirecting constructor leaves the fields to its target; setting them here as well would
      // evaluate the initialisers twice.
      if (!isRedirect) {
        this.initFields(cls, inst);
        for (const fp of fieldParams) inst.setField(fp.p.name, f.v[fp.slot]);
      }
      for (const step of steps) if (step(f, inst)) return;
      // Without a `super(...)` in the initialiser list, the superclass's unnamed constructor is
      // called, still with the `super.x` parameters.
      if (!explicitSuper && !isRedirect) {
        const args2: unknown[] = [];
        let named2: Map<string, unknown> | null = null;
        for (const sp of superParams) {
          if (sp.p.named) {
            named2 = named2 ?? new Map();
            named2.set(sp.p.name, f.v[sp.slot]);
          } else args2.push(f.v[sp.slot]);
        }
        this.superConstruct(cls, inst, "", args2, named2);
      }
      // The body comes last, so it sees the fields of this class and of its superclasses already
      // set.
      body(f);
    };
  }
}

/**
 * One binder per compiled parameter list, held weakly so that it can be collected together with
 * the constructor it belongs to.
 */
const binders = new WeakMap<BoundParams, ReturnType<typeof makeBinder>>();

function bindOnly(
  bound: BoundParams,
  scope: FunctionScope,
  name: string,
  self: unknown,
  args: unknown[],
  named: NamedArgs,
): Frame {
  // The binder is made at the first call and not during compilation. By then `compileConstructor`
  // has compiled the initialisers into `scope`, along with any slots they added.
  let b = binders.get(bound);
  if (!b) {
    b = makeBinder(name, bound, scope);
    binders.set(bound, b);
  }
  // Returns the frame with the parameters bound and `self` set, without running a body; the caller
  // runs the remaining steps on it.
  return b(null, self, args, named);
}

export type { Ev };
