import { realpathSync } from "node:fs";
import path from "node:path";
import type { MiddlewareHandler } from "hono";
import { isInside } from "../files/inside_folder.ts";

/**
 * Answers 404 for a request whose file lies outside the served folder through a link, before the
 * static handler (which follows links) can read it. Paths that name nothing pass on, to fall back to
 * the page.
 */
export function staysInside(folder: string): MiddlewareHandler {
  let root: string | null = null;
  return async (context, next) => {
    root ??= realpathSync(folder);
    let named: string;
    try {
      named = path.join(root, decodeURIComponent(context.req.path));
    } catch {
      return context.notFound();
    }
    let real: string | null = null;
    try {
      real = realpathSync(named);
    } catch {
      // Nothing there (or a dangling link): the static handler finds nothing either.
    }
    if (real !== null && !isInside(root, real)) return context.notFound();
    await next();
  };
}
