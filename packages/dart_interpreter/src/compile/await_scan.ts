import type { Expr } from "../syntax/ast.ts";

const cache = new WeakMap<object, boolean>();

/** Whether a node holds an `await` outside nested functions (those suspend on their own). */
export function containsAwait(node: unknown): boolean {
  if (node === null || typeof node !== "object") return false;
  const cached = cache.get(node);
  if (cached !== undefined) return cached;
  let found = false;
  if (Array.isArray(node)) {
    for (const child of node) if (containsAwait(child)) found = true;
  } else {
    const k = (node as { k?: unknown }).k;
    if (k === "await") found = true;
    else if (k !== "func" && k !== "localFunc") {
      for (const key in node) {
        if (key === "type" || key === "typeArgs") continue;
        if (containsAwait((node as Record<string, unknown>)[key])) {
          found = true;
          break;
        }
      }
    }
  }
  cache.set(node, found);
  return found;
}

function nullAwareChain(e: Expr): boolean {
  for (let x: Expr = e; ; ) {
    if (x.k === "notNull") x = x.e;
    else if (x.k === "get" || x.k === "invoke" || x.k === "index") {
      if (x.nullAware) return true;
      x = x.target;
    } else return false;
  }
}

/**
 * The parts of an expression that must run as generators before the rest can run synchronously: awaits,
 * and short-circuiting operators whose later operands await (they must not run those awaits eagerly).
 */
export function suspensionUnits(e: Expr): Expr[] {
  const out: Expr[] = [];
  const visit = (node: unknown): void => {
    if (node === null || typeof node !== "object" || !containsAwait(node)) return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    const n = node as Expr;
    if (n.k === "await") {
      out.push(n);
      return;
    }
    if ((n.k === "and" || n.k === "or" || n.k === "ifNull") && containsAwait(n.r)) {
      out.push(n);
      return;
    }
    if (
      (n.k === "list" || n.k === "set" || n.k === "map") &&
      n.elements.some((el) => "k" in el && (el.k === "cfor" || el.k === "cif") && containsAwait(el))
    ) {
      // awaits under a collection for/if run per element: the whole literal runs as a generator
      out.push(n);
      return;
    }
    if ((n.k === "invoke" || n.k === "get" || n.k === "index") && nullAwareChain(n)) {
      // after a `?.` that meets null nothing more runs, awaits included
      out.push(n);
      return;
    }
    if (n.k === "switchExpr" && containsAwait(n.cases)) {
      out.push(n);
      return;
    }
    if (n.k === "cond" && (containsAwait(n.t) || containsAwait(n.f))) {
      out.push(n);
      return;
    }
    for (const key in n) {
      if (key === "type" || key === "typeArgs") continue;
      visit((n as unknown as Record<string, unknown>)[key]);
    }
  };
  visit(e);
  return out;
}

const fnCache = new WeakMap<object, boolean>();

/** Whether a node creates closures (which may outlive one loop iteration). */
export function containsFunction(node: unknown): boolean {
  if (node === null || typeof node !== "object") return false;
  const cached = fnCache.get(node);
  if (cached !== undefined) return cached;
  let found = false;
  if (Array.isArray(node)) found = node.some(containsFunction);
  else {
    const k = (node as { k?: unknown }).k;
    if (k === "func" || k === "localFunc") found = true;
    else {
      for (const key in node) {
        if (
          key !== "type" &&
          key !== "typeArgs" &&
          containsFunction((node as Record<string, unknown>)[key])
        ) {
          found = true;
          break;
        }
      }
    }
  }
  fnCache.set(node, found);
  return found;
}
