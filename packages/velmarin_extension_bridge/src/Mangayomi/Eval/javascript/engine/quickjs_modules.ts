import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from "quickjs-emscripten-core";
import { type CounterOffset, findCounterOffset } from "./interrupt_pacer.ts";

/**
 * One WebAssembly instance of QuickJS. Several runtimes may live in it. When a host-level failure
 * escapes from inside it (the host's stack ran out in the middle of the engine), its memory can no
 * longer be trusted and it is `poisoned`: no runtime is made in it any more and it is dropped once its
 * last runtime is gone. An instance that is only too big (a script filled its memory, or a runaway
 * runtime was left in it rather than freed) is `retiring`: still sound, used by a synchronous
 * operation when nothing else is there, and dropped once a replacement is loaded.
 */
export class QuickJsInstance {
  leases = 0;
  poisoned = false;
  retiring = false;
  constructor(
    readonly module: QuickJSWASMModule,
    /** Where a context keeps its interrupt countdown; undefined when it could not be found. */
    readonly counterOffset: CounterOffset | undefined,
  ) {}

  get sound(): boolean {
    return !this.poisoned && !this.retiring;
  }
}

export type QuickJsLoader = () => Promise<QuickJSWASMModule>;

/** Loads a fresh instance of QuickJS each time (Node reads and compiles the module file itself). */
export const loadQuickJs: QuickJsLoader = () => newQuickJSWASMModuleFromVariant(variant);

/**
 * Loads instances that share one compiled module: the first load fetches and compiles it, every later
 * instance is made from it. A failed compilation is tried again by the next load.
 */
export function sharedModuleLoader(compile: () => Promise<WebAssembly.Module>): QuickJsLoader {
  let compiled: Promise<WebAssembly.Module> | undefined;
  const wasmModule = () => {
    compiled ??= compile().catch((failure: unknown) => {
      compiled = undefined;
      throw failure;
    });
    return compiled;
  };
  const shared = newVariant(variant, { wasmModule });
  return () => newQuickJSWASMModuleFromVariant(shared);
}

/**
 * Hands out QuickJS instances. Nothing is loaded until the first engine is asked for; from then on
 * `spare` sound instances are kept loaded. An asynchronous operation gets an instance of its own when
 * one is free (or a new one), so a failure that poisons an instance reaches no other operation in
 * flight. A synchronous operation can't wait for a load: it shares the least busy sound instance, or a
 * retiring one while the replacements load.
 */
export class QuickJsInstancePool {
  private readonly instances: QuickJsInstance[] = [];
  private loading: Promise<void> | undefined;
  private offset: Promise<CounterOffset | undefined> | undefined;
  /** How many instances were given up so far. */
  poisonings = 0;

  constructor(
    private readonly load: QuickJsLoader = loadQuickJs,
    private readonly keepIdle = 2,
    private readonly spare = 2,
  ) {}

  /** Loads the spares; synchronous operations need one of them (or a retiring instance). */
  ready(): Promise<void> {
    // Each call looks again once the loads before it are done, so callers starting together share
    // them and an instance given up meanwhile is still replaced.
    const next = (this.loading ?? Promise.resolve()).catch(() => {}).then(() => this.replenish());
    this.loading = next;
    next
      .finally(() => {
        if (this.loading === next) this.loading = undefined;
      })
      .catch(() => {});
    return next;
  }

  /** Gives up an instance whose memory can't be trusted any more and loads its replacement. */
  poison(instance: QuickJsInstance): void {
    if (instance.poisoned) return;
    this.poisonings++;
    instance.poisoned = true;
    if (instance.leases === 0) this.remove(instance);
    this.warm();
  }

  /**
   * Drops an instance once a replacement is there and its runtimes are gone: WebAssembly memory never
   * shrinks, so keeping it would keep the peak.
   */
  retire(instance: QuickJsInstance): void {
    if (!instance.sound) return;
    instance.retiring = true;
    this.warm();
  }

  async lease(): Promise<QuickJsInstance> {
    const idle = this.instances.find((instance) => instance.sound && instance.leases === 0);
    const instance = idle ?? (await this.addInstance());
    instance.leases++;
    this.warm();
    return instance;
  }

  leaseSync(): QuickJsInstance {
    const usable = (wanted: (instance: QuickJsInstance) => boolean) =>
      this.instances
        .filter(wanted)
        .reduce<QuickJsInstance | undefined>(
          (best, next) => (best && best.leases <= next.leases ? best : next),
          undefined,
        );
    const instance = usable((each) => each.sound) ?? usable((each) => !each.poisoned);
    this.warm();
    if (instance === undefined) {
      throw new Error("The JavaScript engine is not loaded yet (it is loading now)");
    }
    instance.leases++;
    return instance;
  }

  release(instance: QuickJsInstance): void {
    instance.leases--;
    if (instance.leases > 0) return;
    const idleSound = this.instances.filter((each) => each.leases === 0 && each.sound);
    if (instance.poisoned || (instance.retiring && this.hasSound()) || idleSound.length > this.keepIdle) {
      this.remove(instance);
    }
  }

  /** Instances held now (for tests and figures). */
  get size(): number {
    return this.instances.length;
  }

  private hasSound(): boolean {
    return this.instances.some((instance) => instance.sound);
  }

  private warm(): void {
    void this.ready().catch(() => {});
  }

  private remove(instance: QuickJsInstance): void {
    const index = this.instances.indexOf(instance);
    if (index >= 0) this.instances.splice(index, 1);
  }

  private async replenish(): Promise<void> {
    while (this.instances.filter((instance) => instance.sound).length < this.spare) {
      await this.addInstance();
    }
  }

  private async addInstance(): Promise<QuickJsInstance> {
    const module = await this.load();
    // Every instance of one build lays its contexts out alike: the countdown is looked for once.
    this.offset ??= Promise.resolve()
      .then(() => findCounterOffset(module))
      .catch(() => undefined);
    const instance = new QuickJsInstance(module, await this.offset);
    this.instances.push(instance);
    // Retiring instances that nobody uses go as soon as a sound one is there.
    for (const old of this.instances.filter((each) => each.retiring && each.leases === 0)) this.remove(old);
    return instance;
  }
}
