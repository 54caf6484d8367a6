/*
 * Runs each known program through runVmProgram and compares the printed text exactly, then covers
 * two cases with expectations written out here.
 */
import { describe, expect, it } from "vitest";
import { runVmProgram, VM_PROGRAMS } from "./vm_programs.ts";

describe("programs print what the Dart VM prints", () => {
  // The rule is paired with its program so that %s puts the rule in the test's title.
  it.each(VM_PROGRAMS.map((p) => [p.rule, p] as const))("%s", async (_rule, program) => {
    expect(await runVmProgram(program.source)).toBe(program.output);
  });
});

describe("where the VM has no program to compare", () => {
  it("a switch expression that matches nothing throws the VM's StateError", async () => {
    // the VM refuses a switch it can't prove exhaustive; scripts get the error its lowering throws
    const out = await runVmProgram(`
int f(Object o) => switch (o) { int n => n };
void main() {
  try {
    f('x');
  } on StateError catch (e) {
    print(e);
  }
}`);
    expect(out).toBe(
      "Bad state: None of the patterns in the switch expression the matched input value. See https://github.com/dart-lang/language/issues/3488 for details.",
    );
  });

  it("a stack frame names the line of the failing call, not of the calls its arguments made", async () => {
    const out = await runVmProgram(`
String digits() {
  final parts = <String>[];
  parts.add('1');
  parts.add('x');
  return parts.join();
}
void main() {
  try {
    int.parse(digits());
  } catch (e, s) {
    print(s.toString().split('\\n').first);
  }
}`);
    expect(out).toMatch(/:10:\d+\b/);
  });
});
