// The module hooks of ts_loader.mjs: TypeScript files outside node_modules are compiled on load.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { transform } from "esbuild";

const TYPESCRIPT = /\.(ts|tsx|mts)$/;

/** The settings of tsconfig.base.json that change what the compiled code does. */
const tsconfigRaw = {
  compilerOptions: { useDefineForClassFields: true, verbatimModuleSyntax: true, jsx: "react-jsx" },
};

export async function load(url, context, nextLoad) {
  if (!url.startsWith("file:") || !TYPESCRIPT.test(url) || url.includes("/node_modules/")) {
    return nextLoad(url, context);
  }
  const file = fileURLToPath(url);
  const { code } = await transform(await readFile(file, "utf8"), {
    loader: file.endsWith(".tsx") ? "tsx" : "ts",
    format: "esm",
    target: "es2023",
    sourcefile: file,
    sourcemap: "inline",
    tsconfigRaw,
  });
  return { format: "module", source: code, shortCircuit: true };
}
