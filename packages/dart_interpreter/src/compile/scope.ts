import type { ScriptClass } from "../runtime/classes.ts";
import type { Frame } from "../runtime/objects.ts";

export type Ev = (f: Frame) => unknown;

/** Where a local lives: how many frames up, and which slot. */
export interface LocalRef {
  readonly depth: number;
  readonly slot: number;
}

/** The compile-time view of one function: its slots and its block scopes. */
export class FunctionScope {
  size = 0;
  private readonly blocks: Map<string, number>[] = [new Map()];

  constructor(
    readonly parent: FunctionScope | null,
    /** The class whose members bare names may mean, and whether `this` exists. */
    readonly cls: ScriptClass | null,
    readonly isStatic: boolean,
    readonly isAsync: boolean,
  ) {}

  declare(name: string): number {
    const slot = this.size++;
    this.blocks[this.blocks.length - 1].set(name, slot);
    return slot;
  }

  /** Like `declare`, but a name the current block already has keeps its slot (`case (x, _): case (_, x):`). */
  declareShared(name: string): number {
    const slot = this.blocks[this.blocks.length - 1].get(name);
    return slot ?? this.declare(name);
  }

  /** A slot no name can reach (cascade targets, awaited values, caught exceptions). */
  hidden(): number {
    return this.size++;
  }

  push(): void {
    this.blocks.push(new Map());
  }

  pop(): void {
    this.blocks.pop();
  }

  lookup(name: string): LocalRef | null {
    let depth = 0;
    for (let s: FunctionScope | null = this; s; s = s.parent, depth++) {
      for (let i = s.blocks.length - 1; i >= 0; i--) {
        const slot = s.blocks[i].get(name);
        if (slot !== undefined) return { depth, slot };
      }
    }
    return null;
  }

  /** How many frames up the frame of `target` is. */
  depthOf(target: FunctionScope): number {
    let depth = 0;
    for (let s: FunctionScope | null = this; s; s = s.parent, depth++) if (s === target) return depth;
    return -1;
  }
}

export function readLocal(ref: LocalRef): Ev {
  const { depth, slot } = ref;
  switch (depth) {
    case 0:
      return (f) => f.v[slot];
    case 1:
      return (f) => (f.p as Frame).v[slot];
    case 2:
      return (f) => ((f.p as Frame).p as Frame).v[slot];
    default:
      return (f) => {
        let fr = f;
        for (let i = 0; i < depth; i++) fr = fr.p as Frame;
        return fr.v[slot];
      };
  }
}

export function writeLocal(ref: LocalRef): (f: Frame, v: unknown) => void {
  const { depth, slot } = ref;
  switch (depth) {
    case 0:
      return (f, v) => {
        f.v[slot] = v;
      };
    case 1:
      return (f, v) => {
        (f.p as Frame).v[slot] = v;
      };
    default:
      return (f, v) => {
        let fr = f;
        for (let i = 0; i < depth; i++) fr = fr.p as Frame;
        fr.v[slot] = v;
      };
  }
}
