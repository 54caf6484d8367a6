import { DartInterpreter, type InterpreterOptions } from "./interpreter.ts";

/** Runs `void main(_) { ... }`-style programs and collects what they print. */
export function runProgram(source: string, options: InterpreterOptions = {}): string {
  const lines: string[] = [];
  const interpreter = new DartInterpreter({ ...options, print: (l) => lines.push(l) });
  interpreter.execute(source, null);
  return lines.join("\n");
}

/** Runs a main body; the program's output, or the text of the error it ended with. */
export function runBody(body: string, prelude = ""): string {
  try {
    return runProgram(`${prelude}\nvoid main(_) {\n${body}\n}`);
  } catch (e) {
    return `error: ${e instanceof Error ? e.message : String(e)}`;
  }
}

/** Runs an async main body to completion and collects its output. */
export async function runAsyncBody(body: string, prelude = ""): Promise<string> {
  const lines: string[] = [];
  const interpreter = new DartInterpreter({ print: (l) => lines.push(l) });
  try {
    await interpreter.execute(`${prelude}\nFuture<void> main(_) async {\n${body}\n}`, null);
  } catch (e) {
    lines.push(`error: ${e instanceof Error ? e.message : String(e)}`);
  }
  return lines.join("\n");
}
