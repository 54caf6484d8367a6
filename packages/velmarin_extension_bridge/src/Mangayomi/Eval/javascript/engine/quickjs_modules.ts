import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from "quickjs-emscripten-core";

/**
 * One WebAssembly instance of QuickJS. Several runtimes may live in it; when a host-level failure
 * escapes from inside it (the host's stack ran out in the middle of the engine), its memory can no
 * longer be trusted and it is `poisoned`: no new runtime is made in it and it is dropped once its
 * last runtime is gone.
 */
export class QuickJsInstance {
  leases = 0;
  poisoned = false;
  constructor(readonly module: QuickJSWASMModule) {}
}

/**
 * Hands out QuickJS instances. An asynchronous operation gets an instance of its own when one is
 * free (or a new one), so a failure that poisons an instance reaches no other operation in flight.
 * A synchronous operation can't wait for a load: it shares an instance when none is free, and the
 * pool keeps `spare` live instances loaded so one is there right after another was poisoned.
 */
export class QuickJsInstancePool {
  private readonly instances: QuickJsInstance[] = [];
  private first: Promise<void> | undefined;
  /** How many instances were given up so far. */
  poisonings = 0;

  constructor(
    private readonly load: () => Promise<QuickJSWASMModule> = () => newQuickJSWASMModuleFromVariant(variant),
    private readonly keepIdle = 2,
    private readonly spare = 2,
  ) {}

  /** Loads the first instance; synchronous operations need it. */
  async ready(): Promise<void> {
    // Callers starting together share one load.
    this.first ??= this.replenish().finally(() => {
      this.first = undefined;
    });
    await this.first;
  }

  /** Gives up an instance whose memory can't be trusted any more and loads its replacement. */
  poison(instance: QuickJsInstance): void {
    if (instance.poisoned) return;
    this.poisonings++;
    this.retire(instance);
  }

  /**
   * Drops an instance once its runtimes are gone, for example after a script filled its memory:
   * WebAssembly memory never shrinks, so keeping it would keep the peak.
   */
  retire(instance: QuickJsInstance): void {
    if (instance.poisoned) return;
    instance.poisoned = true;
    if (instance.leases === 0) this.remove(instance);
    void this.ready().catch(() => {});
  }

  async lease(): Promise<QuickJsInstance> {
    const idle = this.instances.find((instance) => !instance.poisoned && instance.leases === 0);
    const instance = idle ?? (await this.addInstance());
    instance.leases++;
    return instance;
  }

  leaseSync(): QuickJsInstance {
    const live = this.instances.filter((instance) => !instance.poisoned);
    if (live.length === 0) {
      throw new Error("The JavaScript engine is not loaded yet (await the engine factory's ready())");
    }
    const instance = live.reduce((best, next) => (next.leases < best.leases ? next : best));
    instance.leases++;
    return instance;
  }

  release(instance: QuickJsInstance): void {
    instance.leases--;
    if (instance.leases > 0) return;
    const idle = this.instances.filter((each) => each.leases === 0 && !each.poisoned);
    if (instance.poisoned || idle.length > this.keepIdle) this.remove(instance);
  }

  /** Instances held now (for tests and figures). */
  get size(): number {
    return this.instances.length;
  }

  private remove(instance: QuickJsInstance): void {
    const index = this.instances.indexOf(instance);
    if (index >= 0) this.instances.splice(index, 1);
  }

  private async replenish(): Promise<void> {
    while (this.instances.filter((instance) => !instance.poisoned).length < this.spare) {
      await this.addInstance();
    }
  }

  private async addInstance(): Promise<QuickJsInstance> {
    const instance = new QuickJsInstance(await this.load());
    this.instances.push(instance);
    return instance;
  }
}
