/*
 * Holds Dart programs paired with the text they must print, and the runner that produces that text
 * from the interpreter. The runner rewrites the program's main to accept an argument, executes it
 * in a new interpreter, collects each printed line, waits briefly for leftover timers, and joins
 * the lines into one string. An error thrown by the run becomes a last line of that string instead
 * of a rejection, so a caller compares a single value in either case.
 */
import { DartInterpreter } from "./interpreter.ts";

/** A Dart program and what the Dart VM prints for it, line by line. */
export interface VmProgram {
  /**
   * Serves as the test's title as well, so it should state the behaviour in words that make sense
   * when the test fails, and differ from the other rules.
   */
  readonly rule: string;
  readonly source: string;
  /**
   * Compared as a whole, so spaces and line order matter. Lines are separated by a line break with
   * none at the end, matching the join in runVmProgram: printing 1 and then 2 is written "1\n2".
   */
  readonly output: string;
}

/**
 * Programs whose output under the Dart VM is known, one per rule the interpreter must keep. They run
 * as the VM runs them (`main()` without parameters); `runVmProgram` adapts that to the host contract.
 */
export const VM_PROGRAMS: readonly VmProgram[] = [
  {
    rule: "Uri.parse percent-encodes what a component may not hold and keeps an empty http path",
    source: `
void main() {
  final u = Uri.parse('https://a.test/a b/ü?q=a b&x=%zz#f g');
  print(u.path);
  print(u.query);
  print(u.fragment);
  print(u);
  print(Uri.parse('https://a.test/p?a'));
  print(Uri.parse('https://a.test').path.isEmpty);
  print(Uri.parse('https://a.test'));
  print(Uri.parse('HTTPS://A.Test/%7euser/%41%2f'));
}`,
    output: [
      "/a%20b/%C3%BC",
      "q=a%20b&x=%25zz",
      "f%20g",
      "https://a.test/a%20b/%C3%BC?q=a%20b&x=%25zz#f%20g",
      "https://a.test/p?a",
      "true",
      "https://a.test",
      "https://a.test/~user/A%2F",
    ].join("\n"),
  },
  {
    rule: "receiver and index are evaluated before the assigned value; ?. skips the value",
    source: `
final log = <String>[];
class Box { int x = 0; }
final box = Box();
Box? none;
Box recv() { log.add('recv'); return box; }
List<int> list() { log.add('list'); return [0, 0]; }
int index() { log.add('index'); return 1; }
int value() { log.add('value'); return 7; }
void main() {
  recv().x = value();
  list()[index()] = value();
  none?.x = value();
  print(log);
}`,
    output: "[recv, value, list, index, value]",
  },
  {
    rule: "in async code too, the receiver and index come before the awaited value",
    source: `
final log = <String>[];
class Box { int x = 0; }
final box = Box();
Box recv() { log.add('recv'); return box; }
final slots = [0, 0];
List<int> list() { log.add('list'); return slots; }
int index() { log.add('index'); return 1; }
Future<int> value() async { log.add('value'); return 7; }
Future<void> main() async {
  recv().x = await value();
  list()[index()] = await value();
  print(log);
  print([box.x, slots[1]]);
}`,
    output: "[recv, value, list, index, value]\n[7, 7]",
  },
  {
    rule: "a thousand nested calls run; a runaway recursion is a catchable StackOverflowError",
    source: `
int depth(int n) => n == 0 ? 0 : 1 + depth(n - 1);
int forever(int n) => forever(n + 1) + 1;
class Walker { int walk(int n) { if (n == 0) return 0; return walk(n - 1) + 1; } }
void main() {
  print(depth(1000));
  print(Walker().walk(1000));
  try {
    forever(0);
  } on StackOverflowError catch (e) {
    print(e);
  }
}`,
    output: "1000\n1000\nStack Overflow",
  },
  {
    rule: "an int literal in a double context is a double",
    source: `
void main() {
  List<double> xs = [1, 2];
  print(xs);
  final Map<String, double> m = {'a': 1};
  print(m);
  double d = 3;
  print(d);
  print(<double>[-1]);
}`,
    output: "[1.0, 2.0]\n{a: 1.0}\n3.0\n[-1.0]",
  },
  {
    rule: "spreading two sets makes a set",
    source: `
void main() {
  final a = {1, 2};
  final b = {2, 3};
  final c = {...a, ...b};
  print(c);
  print(c is Set<int>);
  print({...{'k': 1}} is Map);
}`,
    output: "{1, 2, 3}\ntrue\ntrue",
  },
  {
    rule: "jsonEncode of what JSON can't hold throws JsonUnsupportedObjectError",
    source: `
import 'dart:convert';
class Plain {}
void main() {
  try {
    jsonEncode(Plain());
  } on JsonUnsupportedObjectError catch (e) {
    print(e);
  }
  try {
    jsonEncode({1: 2});
  } on JsonUnsupportedObjectError catch (e) {
    print(e.runtimeType);
  }
}`,
    output:
      "Converting object to an encodable object failed: Instance of 'Plain'\nJsonUnsupportedObjectError",
  },
  {
    rule: "then on a completed future runs later; microtasks run before timers",
    source: `
import 'dart:async';
Future<void> main() async {
  final done = Future.value(1);
  done.then((v) => print('then $v'));
  print('after then');
  Future(() => print('timer'));
  Future.microtask(() => print('microtask'));
  scheduleMicrotask(() => print('scheduled'));
  await Future.delayed(Duration(milliseconds: 10));
  print('end');
}`,
    output: "after then\nthen 1\nmicrotask\nscheduled\ntimer\nend",
  },
  {
    rule: "fixed-length, unmodifiable and const collections refuse changes; constants are canonical",
    source: `
void main() {
  final fixed = List.filled(2, 0);
  fixed[0] = 5;
  print(fixed);
  try {
    fixed.add(1);
  } on UnsupportedError catch (e) {
    print(e);
  }
  final frozen = List.unmodifiable([1]);
  try {
    frozen[0] = 2;
  } on UnsupportedError catch (e) {
    print(e);
  }
  try {
    Map.unmodifiable({'a': 1})['b'] = 2;
  } on UnsupportedError catch (e) {
    print(e);
  }
  const c = [1];
  try {
    c.add(2);
  } on UnsupportedError catch (e) {
    print(e);
  }
  print(identical(const [1], const [1]));
  print(identical(c, const [1]));
  print(identical([1], [1]));
}`,
    output: [
      "[5, 0]",
      "Unsupported operation: Cannot add to a fixed-length list",
      "Unsupported operation: Cannot modify an unmodifiable list",
      "Unsupported operation: Cannot modify unmodifiable map",
      "Unsupported operation: Cannot add to an unmodifiable list",
      "true",
      "true",
      "false",
    ].join("\n"),
  },
  {
    rule: "is holds for the interfaces a class implements",
    source: `
abstract class Named { String get name; }
abstract class Titled implements Named {}
class Show implements Titled { String get name => 'show'; }
void main() {
  final Object s = Show();
  print(s is Named);
  print(s is Titled);
  print(s is Show);
  print(s is String);
}`,
    output: "true\ntrue\ntrue\nfalse",
  },
  {
    rule: "an extension applied by name",
    source: `
extension Shout on String {
  String get loud => toUpperCase();
  String times(int n) => this * n;
  String get twice => times(2);
}
void main() {
  print(Shout('hi').loud);
  print(Shout('ab').times(2));
  print('xy'.twice);
}`,
    output: "HI\nabab\nxyxy",
  },
  {
    rule: "destructuring declarations and assignments",
    source: `
class Point { final int x; final int y; Point(this.x, this.y); }
void main() {
  var (a, b) = (1, 2);
  (a, b) = (b, a);
  print('$a $b');
  final [first, ...rest] = [1, 2, 3];
  print('$first $rest');
  final {'name': name, 'age': age} = {'name': 'Ann', 'age': 3};
  print('$name $age');
  final Point(:x, y: py) = Point(4, 5);
  print('$x $py');
  final (n, label: l) = (7, label: 'seven');
  print('$n $l');
  for (final (k, v) in [(1, 'one'), (2, 'two')]) print('$k=$v');
  for (final {'id': id} in [{'id': 8}]) print(id);
}`,
    output: "2 1\n1 [2, 3]\nAnn 3\n4 5\n7 seven\n1=one\n2=two\n8",
  },
  {
    rule: "switch expressions with type, constant, relational, logical and guarded patterns",
    source: `
String describe(Object? o) => switch (o) {
  null => 'null',
  int n when n < 0 => 'negative',
  0 || 1 => 'small',
  int() => 'int',
  double _ => 'double',
  String(length: 0) => 'empty',
  String s => 'text $s',
  [int a, int b] => 'pair \${a + b}',
  {'k': var v} => 'map $v',
  (var p, var q) => 'record $p$q',
  _ => 'other',
};
String size(double d) => switch (d) { < 0 => 'below', >= 0 && < 10 => 'small', _ => 'big' };
void main() {
  for (final o in [null, -3, 1, 42, 2.5, '', 'hi', [2, 3], {'k': 9}, (1, 'x'), true]) {
    print(describe(o));
  }
  print([size(-1), size(5), size(50)]);
}`,
    output: [
      "null",
      "negative",
      "small",
      "int",
      "double",
      "empty",
      "text hi",
      "pair 5",
      "map 9",
      "record 1x",
      "other",
      "[below, small, big]",
    ].join("\n"),
  },
  {
    rule: "if-case and switch statements with patterns",
    source: `
void main() {
  final Object json = {'user': {'id': 7, 'tags': ['a', 'b']}};
  if (json case {'user': {'id': int id, 'tags': [String first, ...]}}) print('$id $first');
  if (json case [_, ...]) print('list'); else print('not a list');
  int? maybe = 3;
  if (maybe case var m?) print(m + 1);
  for (final v in [1, 'a', (2, 3), [4], null]) {
    switch (v) {
      case int n when n > 0:
        print('positive $n');
      case String s:
        print('string $s');
      case (int a, int b):
        print('sum \${a + b}');
      case [var only]:
        print('one $only');
      default:
        print('default');
    }
  }
}`,
    output: "7 a\nnot a list\n4\npositive 1\nstring a\nsum 5\none 4\ndefault",
  },
  {
    rule: "patterns take apart what an await answers",
    source: `
Future<(int, String)> load() async => (1, 'one');
Future<void> main() async {
  final (n, word) = await load();
  print('$n $word');
  final kind = switch (await load()) { (1, _) => 'first', _ => 'other' };
  print(kind);
}`,
    output: "1 one\nfirst",
  },
  {
    rule: "a decoded JSON map is a map from String",
    source: `
import 'dart:convert';
void main() {
  final decoded = jsonDecode('{"a": {"b": 1}}');
  print(decoded.runtimeType);
  print(decoded['a'].runtimeType);
}`,
    output: "_Map<String, dynamic>\n_Map<String, dynamic>",
  },
];

/**
 * Runs a program written for the VM: its `main()` takes the host's one argument here. An async main
 * is awaited, and timers it left are given time to fire. Answers what it printed, or the error.
 */
export async function runVmProgram(source: string): Promise<string> {
  // Declared outside the try so that lines printed before a failure survive and the catch can add
  // to them.
  const lines: string[] = [];
  // Each call gets its own interpreter, so top-level names can't collide between programs: two of
  // them declare `log`, `box` and `Box`, and each must start with an empty log. The callback adds
  // one entry for each print call.
  const interpreter = new DartInterpreter({ print: (l) => lines.push(l) });
  try {
    // The pattern has no global flag, so only the first `main()` changes: `void main() {` becomes
    // `void main(_) {`, and null is what the parameter receives. A program that mentions `main()`
    // earlier, in a comment or a string, would have that text rewritten instead. The word boundary
    // keeps a name such as `domain()` from matching. Awaiting also works for a main that isn't
    // async, as await accepts a plain value.
    await interpreter.execute(source.replace(/\bmain\(\)/, "main(_)"), null);
    // Gives callbacks that main started but didn't await a chance to print before the lines are
    // joined. A program whose unawaited timer takes longer than 30 ms would lose that output, so a
    // longer delay has to be awaited in main, as the microtask program does with its 10 ms one.
    // The wait is part of every run that doesn't throw, so it adds to the time of the whole suite;
    // a run that throws skips it.
    await new Promise((resolve) => setTimeout(resolve, 30));
  } catch (e) {
    // Keeps the failure inside the answer: a program that prints 1 and then throws gives "1"
    // followed by a line starting with "error: ". A failed comparison then shows the message next
    // to the output that came before it. A thrown value that isn't an Error has no message to rely
    // on, so it is turned into text with String.
    lines.push(`error: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    // In the finally block, so the interpreter is stopped after a failure as well as after a
    // normal run. It has to stay behind the wait above; stopping sooner would defeat the time
    // given to leftover timers.
    interpreter.stop();
  }
  // A program that prints nothing gives an empty string, and so does one that prints a single
  // empty line; the two can't be told apart here. A print whose text holds a line break likewise
  // looks the same as two prints.
  return lines.join("\n");
}
