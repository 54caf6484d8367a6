/*
 * Runs short Dart snippets through the interpreter and compares everything they print with an
 * expected text. Most groups hand rows of name, snippet and output to one helper, which registers
 * a test per row and may put shared Dart declarations in front of each snippet. The async group
 * registers its rows itself, because its runner returns a promise that has to be awaited. Output
 * is compared as one exact string, so a row checks the order and number of prints as well as their
 * values.
 */
import { describe, expect, it } from "vitest";
import { runAsyncBody, runBody } from "./test_support.ts";

/**
 * The order of the elements matters, because the test runner spreads the tuple over the callback's
 * parameters. `expected` is the whole output with a newline between prints and none added at the
 * end: `print(1 / 2); print(4 / 2);` gives "0.5\n2.0".
 */
type Case = readonly [name: string, body: string, expected: string];

/**
 * Only registers tests, so it has to be called while a describe block is being set up, not from
 * inside a test. `prelude` is Dart source for top-level declarations; it is passed along with
 * every row of the table, so a change to it can affect each of them.
 */
function table(cases: readonly Case[], prelude = "") {
  // The title has a single %s, so it takes just the row's name and leaves the snippet out of the
  // report. `_name` is unused but must stay, since it keeps `body` and `expected` in the right
  // positions.
  it.each(cases)("%s", (_name, body, expected) => {
    // An exact match on the full text: a missing print, an extra one or a different number format
    // fails the row. A script error is compared in the same way, as the uncaught-error row under
    // "exceptions" shows with its "error: " text.
    expect(runBody(body, prelude)).toBe(expected);
  });
}

// Many rows pin places where Dart differs from the JavaScript underneath. `~/` cuts toward zero,
// so -7 ~/ 2 is -3. `%` gives a result that is not negative: -7 % 3 is 2, where JavaScript gives
// -1. A whole double keeps its ".0", and (-2.5).round() goes away from zero to -3, where
// Math.round gives -2.
describe("operators and numeric semantics", () => {
  // The wrap rows follow two's complement. 0x7FFFFFFFFFFFFFFF * 2 is 2^64 - 2, which wraps to -2;
  // 3 << 62 is 2^63 + 2^62, which wraps to -2^62; -1 >>> 60 leaves four one bits, 15. The 2^53 row
  // uses 9007199254740993 because a JavaScript number cannot hold it and would print a number
  // ending in 992. The row on equality also needs the int key 1 to be found by 1.0, so map lookup
  // has to agree with `==`.
  table([
    ["division gives a double", "print(1 / 2); print(4 / 2);", "0.5\n2.0"],
    [
      "truncating division and modulo",
      "print(7 ~/ 2); print(-7 ~/ 2); print(-7 % 3); print(7 % -3); print(7.5 % 2);",
      "3\n-3\n2\n1\n1.5",
    ],
    [
      "int and double print differently",
      "print(1); print(1.0); print(1e21); print(1.5e-7); print(-0.0); print(0.1 + 0.2);",
      "1\n1.0\n1e+21\n1.5e-7\n-0.0\n0.30000000000000004",
    ],
    [
      "int wraps at 64 bits",
      "print(9223372036854775807 + 1); print(0x7FFFFFFFFFFFFFFF * 2); print(1 << 63); print(-1 >>> 60);",
      "-9223372036854775808\n-2\n-9223372036854775808\n15",
    ],
    [
      "exact beyond 2^53",
      "print(9007199254740993); print(9007199254740992 + 1);",
      "9007199254740993\n9007199254740993",
    ],
    [
      "shifts stay exact and wrap at 64 bits",
      "print(3 << 62); print(1 << 53); var h = 0; for (final c in 'hello world'.codeUnits) { h = (h << 5) - h + c; h = h & 0xFFFFFFFF; } print(h);",
      "-4611686018427387904\n9007199254740992\n1794106052",
    ],
    [
      "bitwise",
      "print(0xF0 & 0x3C); print(5 | 2); print(5 ^ 1); print(~5); print(1 << 40); print(-16 >> 2);",
      "48\n7\n4\n-6\n1099511627776\n-4",
    ],
    [
      "bool operators",
      "var ok = true; ok &= false; print(ok); print(true | false); print(true ^ true);",
      "false\ntrue\nfalse",
    ],
    [
      "precedence",
      "print(2 + 3 * 4 - 10 ~/ 3); print((2 + 3) * 4); print(1 + 2 == 3 && !false);",
      "11\n20\ntrue",
    ],
    ["int equals double", "print(1 == 1.0); print(identical(1, 1)); print({1: 'a'}[1.0]);", "true\ntrue\na"],
    [
      "null-aware operators",
      "String? s; print(s ?? 'd'); print(s?.length); s ??= 'x'; print(s); print(s?.length);",
      "d\nnull\nx\n1",
    ],
    [
      "compound assignment and increments",
      "var i = 5; i += 2; i *= 3; i -= 1; print(i); var j = i++; print('$i $j'); print(--i);",
      "20\n21 20\n20",
    ],
    [
      "ternary and is",
      "var x = 3; print(x is int ? 'int' : 'other'); print(x is! String); print(2.0 is int); print(x is num);",
      "int\ntrue\nfalse\ntrue",
    ],
    [
      "as cast failure",
      "dynamic x = 'a'; try { x as int; } catch (e) { print(e); }",
      "type 'String' is not a subtype of type 'int' in type cast",
    ],
    [
      "integer division by zero",
      "try { print(1 ~/ 0); } catch (e) { print(e); } print(1 / 0);",
      "IntegerDivisionByZeroException\nInfinity",
    ],
    [
      "int methods",
      "print(int.parse('42') + 1); print(int.tryParse('x')); print(int.parse('ff', radix: 16)); print(255.toRadixString(16)); print((-3).abs()); print(3.7.round()); print(3.5.toInt()); print(7.compareTo(9));",
      "43\nnull\n255\nff\n3\n4\n3\n-1",
    ],
    [
      "double methods",
      "print(double.parse('1.5')); print(2.5.round()); print((-2.5).round()); print(1.2345.toStringAsFixed(2)); print(3.0.floor()); print(10.toDouble());",
      "1.5\n3\n-3\n1.23\n3\n10.0",
    ],
    [
      "num parse and clamp",
      "print(num.parse('3')); print(num.parse('3.5')); print(15.clamp(0, 10)); print(pow(2, 10)); print(pow(2, 0.5)); print(sqrt(16)); print(max(3, 7)); print(min(1.5, 2));",
      "3\n3.5\n10\n1024\n1.4142135623730951\n4.0\n7\n1.5",
    ],
  ]);
});

// Snippets pass through two layers of escapes, first TypeScript's and then Dart's. `\\d` here
// reaches Dart as `\d`. In a backtick literal, `\${` stops TypeScript from filling in the value
// itself, while a plain double-quoted row can hold `${...}` as it is. The raw-string row reaches
// Dart as r'a\n$x' and must print the backslash and the dollar sign unchanged.
describe("strings", () => {
  // Replacing with r'$&' guards against handing the text straight to JavaScript's replace, which
  // would read it as "the matched part" and print a.b.c. The trim row includes U+0085, which Dart
  // counts as white space and JavaScript's trim does not. Splitting '' prints [], which is also
  // how a list holding one empty string prints, so that line cannot tell the two apart. The
  // StringBuffer length of 7 counts the newline from writeln: a, 1, !, newline, 1, -, 2.
  table([
    [
      "interpolation with nested quotes",
      `var m = {'k': 'v'}; var n = 'w'; print("a \${m['k']} \${"x\${n}y"} $n!");`,
      "a v xwy w!",
    ],
    [
      "raw, triple-quoted and adjacent literals",
      `print(r'a\\n$x'); print('''l1\nl2'''); print('a' 'b' "c");`,
      "a\\n$x\nl1\nl2\nabc",
    ],
    ["escapes", `print('tab\\tend \\u0041 \\x42 \\$ \\\\');`, "tab\tend A B $ \\"],
    [
      "search",
      "var s = 'hello world'; print(s.contains('wor')); print(s.indexOf('o')); print(s.lastIndexOf('o')); print(s.startsWith('hell')); print(s.endsWith('ld'));",
      "true\n4\n7\ntrue\ntrue",
    ],
    [
      "substring and its range error",
      "print('abcdef'.substring(2, 4)); print('abc'.substring(1)); try { 'abc'.substring(5); } catch (e) { print(e is RangeError); }",
      "cd\nbc\ntrue",
    ],
    [
      "split by text and RegExp",
      "print('a,b,,c'.split(',')); print('a1b22c'.split(RegExp(r'\\d+'))); print('abc'.split('')); print(''.split(','));",
      "[a, b, , c]\n[a, b, c]\n[a, b, c]\n[]",
    ],
    [
      "replace literal and RegExp",
      "print('a.b.c'.replaceAll('.', r'$&')); print('a1b2'.replaceAll(RegExp(r'\\d'), '#')); print('aaa'.replaceFirst('a', 'b')); print('x1y2'.replaceAllMapped(RegExp(r'\\d'), (m) => '<${m.group(0)}>'));",
      "a$&b$&c\na#b#\nbaa\nx<1>y<2>",
    ],
    [
      "trim uses Dart's white space",
      "print('[${'\\u0085 x \\u00a0'.trim()}]'); print('[${'  x '.trimLeft()}]'); print('[${' x  '.trimRight()}]');",
      "[x]\n[x ]\n[ x]",
    ],
    [
      "case, padding, code units",
      "print('Ab'.toUpperCase() + 'Ab'.toLowerCase()); print('7'.padLeft(3, '0')); print('7'.padRight(3, '-')); print('A'.codeUnitAt(0)); print('hi'.codeUnits); print(String.fromCharCode(66)); print(String.fromCharCodes([72, 105]));",
      "ABab\n007\n7--\n65\n[104, 105]\nB\nHi",
    ],
    [
      "index, repeat, emptiness",
      "print('abc'[1]); print('ab' * 3); print(''.isEmpty); print('a'.isNotEmpty); print('abc'.length);",
      "b\nababab\ntrue\ntrue\n3",
    ],
    [
      "StringBuffer",
      "final sb = StringBuffer(); sb.write('a'); sb.write(1); sb.writeln('!'); sb.writeAll([1, 2], '-'); print(sb.toString()); print(sb.length);",
      "a1!\n1-2\n7",
    ],
    [
      "RegExp matches",
      "final re = RegExp(r'(\\w+)@(\\w+)'); final m = re.firstMatch('mail bob@site now')!; print(m.group(1)); print(m[2]); print(m.groupCount); print(m.start); print(re.hasMatch('x')); print(RegExp('a', caseSensitive: false).allMatches('AaA').length); print(RegExp(r'\\d+').stringMatch('ab12cd'));",
      "bob\nsite\n2\n5\nfalse\n3\n12",
    ],
    [
      "multiLine and dotAll",
      "print(RegExp(r'^b', multiLine: true).hasMatch('a\\nb')); print(RegExp(r'a.b', dotAll: true).hasMatch('a\\nb')); print(RegExp(r'a.b').hasMatch('a\\nb'));",
      "true\ntrue\nfalse",
    ],
  ]);
});

// Brackets and parentheses in the expected texts carry meaning. A list prints as [..], but a lazy
// iterable such as the result of `where` or a map's `values` prints as (..), so an implementation
// that turned them into lists early would fail on the text alone. Maps and sets both print in
// braces, and an empty set prints as {}.
describe("collections", () => {
  // Several rows change one collection step by step, so a later value depends on each earlier
  // call. In the remove row, remove(3) deletes by value and leaves [1, 2, 4, 5]; removeAt(0)
  // deletes by position and returns 1; dropping the even numbers leaves [5]. In the map row,
  // putIfAbsent must not replace the 1 under 'a', and removing 'a' before adding 'c' leaves b,
  // then c. Uint8List keeps the low eight bits, so 256 becomes 0.
  table([
    [
      "list literal printing and basic ops",
      "var l = [3, 1, 2]; l.add(4); l.insert(0, 0); print(l); print(l.length); print(l.first); print(l.last); print(l.indexOf(2)); print(l.contains(9));",
      "[0, 3, 1, 2, 4]\n5\n0\n4\n3\nfalse",
    ],
    [
      "sort with and without comparator",
      "var l = [3, 1, 2]; l.sort(); print(l); l.sort((a, b) => b.compareTo(a)); print(l); var s = ['b', 'a']; s.sort(); print(s);",
      "[1, 2, 3]\n[3, 2, 1]\n[a, b]",
    ],
    [
      "iterable chains are lazy and print in parens",
      "var l = [1, 2, 3, 4]; print(l.where((x) => x.isEven)); print(l.map((x) => x * 10).toList()); print(l.skip(1).take(2).toList()); print(l.reversed.toList()); print(l.expand((x) => [x, x]).length);",
      "(2, 4)\n[10, 20, 30, 40]\n[2, 3]\n[4, 3, 2, 1]\n8",
    ],
    [
      "fold, reduce, any, every, join",
      "var l = [1, 2, 3]; print(l.fold(0, (a, b) => a + b)); print(l.reduce((a, b) => a * b)); print(l.any((x) => x > 2)); print(l.every((x) => x > 0)); print(l.join('-'));",
      "6\n6\ntrue\ntrue\n1-2-3",
    ],
    [
      "firstWhere with orElse and its error",
      "var l = [1, 2]; print(l.firstWhere((x) => x > 1)); print(l.firstWhere((x) => x > 5, orElse: () => -1)); try { l.firstWhere((x) => x > 5); } catch (e) { print(e); }",
      "2\n-1\nBad state: No element",
    ],
    [
      "remove family",
      "var l = [1, 2, 3, 4, 5]; l.remove(3); print(l); print(l.removeAt(0)); l.removeWhere((x) => x.isEven); print(l); print(l.removeLast()); l.clear(); print(l.isEmpty);",
      "[1, 2, 4, 5]\n1\n[5]\n5\ntrue",
    ],
    [
      "sublist and its range error",
      "var l = [1, 2, 3]; print(l.sublist(1)); print(l.sublist(0, 2)); try { l.sublist(2, 5); } catch (e) { print(e is RangeError); } try { l[3]; } catch (e) { print(e); }",
      "[2, 3]\n[1, 2]\ntrue\nRangeError (index): Index out of range: index should be less than 3: 3",
    ],
    [
      "List constructors",
      "print(List.generate(3, (i) => i * i)); print(List.filled(2, 'x')); print(List<String>.from(['a'])); print(List.of([1]).length); print(Uint8List.fromList([1, 256]));",
      "[0, 1, 4]\n[x, x]\n[a]\n1\n[1, 0]",
    ],
    [
      "collection if, for and spreads",
      "var n = [1, 2]; List<int>? none; print([0, if (n.length > 1) 9 else 8, for (var x in n) x * 2, ...n, ...?none]); print({'a': 1, if (false) 'b': 2, for (var i in [1]) 'k$i': i});",
      "[0, 9, 2, 4, 1, 2]\n{a: 1, k1: 1}",
    ],
    [
      "map basics keep insertion order",
      "var m = <String, int>{'b': 1, 'a': 2}; m['c'] = 3; print(m); print(m.keys.toList()); print(m.values); print(m.length); print(m.containsKey('a')); print(m['z']);",
      "{b: 1, a: 2, c: 3}\n[b, a, c]\n(1, 2, 3)\n3\ntrue\nnull",
    ],
    [
      "map operations",
      "var m = {'a': 1}; m.putIfAbsent('b', () => 2); m.putIfAbsent('a', () => 9); print(m); print(m.remove('a')); m.addAll({'c': 3}); m.forEach((k, v) => print('$k=$v')); print(m.entries.map((e) => '${e.key}:${e.value}').join(','));",
      "{a: 1, b: 2}\n1\nb=2\nc=3\nb:2,c:3",
    ],
    [
      "map.map and update",
      "var m = {'a': 1, 'b': 2}; print(m.map((k, v) => MapEntry(v, k))); m.update('a', (v) => v + 10); m.update('z', (v) => v, ifAbsent: () => 0); print(m); print(Map.fromEntries([MapEntry('x', 1)]));",
      "{1: a, 2: b}\n{a: 11, b: 2, z: 0}\n{x: 1}",
    ],
    [
      "sets",
      "var s = {1, 2}; s.add(2); s.add(3); print(s); print(s.contains(1)); print(s.length); print({1, 2}.union({3})); print({1, 2, 3}.intersection({2})); print([1, 1, 2].toSet().toList());",
      "{1, 2, 3}\ntrue\n3\n{1, 2, 3}\n{2}\n[1, 2]",
    ],
    ["nested printing", "print([[1, [2]], {'a': {'b': null}}, <int>{}]);", "[[1, [2]], {a: {b: null}}, {}]"],
  ]);
});

// Instance creation, member lookup and inheritance are tested against one shared set of Dart
// classes. Some members exist for a particular row: Animal's constructor body counts instances,
// Counter has no toString so that the default text appears, and Dog leaves toString to its parent.
describe("classes and constructors", () => {
  // In this backtick literal a Dart `${...}` must be written `\${...}`, or TypeScript would
  // evaluate it; a bare `$name` passes through as it is. Point overrides `==` and hashCode
  // together, because map and set lookups need equal points to have equal hashes: Point(1, 1)
  // hashes to 1 * 31 + 1 = 32 for each instance.
  const prelude = `
class Animal {
  final String name;
  int legs;
  static int count = 0;
  static const kind = 'animal';
  Animal(this.name, {this.legs = 4}) { count++; }
  Animal.bird(String name) : this(name, legs: 2);
  factory Animal.named(String n) => Animal(n);
  String get describe => '$name has $legs legs';
  set legCount(int v) { legs = v; }
  String speak() => '...';
  @override
  String toString() => 'Animal($name)';
}
class Dog extends Animal {
  final bool good;
  Dog(String name, [this.good = true]) : super(name);
  @override
  String speak() => 'Woof from \${super.speak()} $name';
}
class Point {
  final int x, y;
  const Point(this.x, this.y);
  Point operator +(Point o) => Point(x + o.x, y + o.y);
  @override
  bool operator ==(Object other) => other is Point && other.x == x && other.y == y;
  @override
  int get hashCode => x * 31 + y;
  @override
  String toString() => '($x, $y)';
}
abstract class Shape { double area(); String show() => 'area \${area()}'; }
class Sq extends Shape { final double s; Sq(this.s); @override double area() => s * s; }
enum Color { red, green, blue }
class Counter { int _n = 0; int next() => ++_n; }
`;
  // Expecting 2 for Animal.count relies on static state starting over for the row, since other
  // rows create animals too. Sq(2) passes an int into a double field and must still print 4.0. In
  // the inheritance row, super.speak() returns "...", which gives "Woof from ... rex". In the
  // cascade row, both steps act on the same animal and the setter runs last, so legs goes from 7
  // to 8.
  table(
    [
      [
        "fields, getters, setters, named args",
        "var a = Animal('cat'); print(a.describe); a.legCount = 3; print(a.legs); print(Animal('x', legs: 1).legs);",
        "cat has 4 legs\n3\n1",
      ],
      [
        "redirecting and factory constructors",
        "print(Animal.bird('tweety').describe); print(Animal.named('n'));",
        "tweety has 2 legs\nAnimal(n)",
      ],
      [
        "static fields and consts",
        "Animal('a'); Animal('b'); print(Animal.count); print(Animal.kind);",
        "2\nanimal",
      ],
      [
        "inheritance, super calls, optional positional",
        "var d = Dog('rex'); print(d.speak()); print(d.good); print(Dog('x', false).good); print(d is Animal); print(d);",
        "Woof from ... rex\ntrue\nfalse\ntrue\nAnimal(rex)",
      ],
      [
        "operators and equality as map keys",
        "var p = Point(1, 2) + Point(3, 4); print(p); print(p == Point(4, 6)); var m = {Point(1, 1): 'a'}; print(m[Point(1, 1)]); print({Point(0, 0), Point(0, 0)}.length);",
        "(4, 6)\ntrue\na\n1",
      ],
      ["abstract class with an implemented method", "print(Sq(2).show());", "area 4.0"],
      [
        "enums",
        "print(Color.green); print(Color.green.name); print(Color.blue.index); print(Color.values.length); print(Color.red == Color.red); print(Color.values.byName('blue').index); var c = Color.red; switch (c) { case Color.red: print('r'); break; default: print('?'); }",
        "Color.green\ngreen\n2\n3\ntrue\n2\nr",
      ],
      [
        "private fields and default instance",
        "var c = Counter(); c.next(); print(c.next()); print(Counter()); print(c.runtimeType);",
        "2\nInstance of 'Counter'\nCounter",
      ],
      [
        "cascades",
        "var l = <int>[]..add(1)..add(2)..addAll([3]); print(l); var a = Animal('z')..legs = 7..legCount = 8; print(a.legs);",
        "[1, 2, 3]\n8",
      ],
      [
        "no such member",
        "dynamic a = Animal('q'); try { a.fly(); } catch (e) { print(e is NoSuchMethodError); }",
        "true",
      ],
    ],
    prelude,
  );
});

// These classes combine features that interact: named super constructors, initializer lists, super
// parameters and calls through overridden methods. The declarations come after the rows, as the
// second argument of `table`.
describe("more constructors and members", () => {
  // print(Child('x')) goes through three methods: Base's toString calls describe(), which must
  // pick Child's override, which calls Base's own describe, giving "B:" + "Child/" + "Base(x,3)".
  // The 3 arrives through `start` in the super call. In Opt, the right-hand `y` of `y = y ?? 7` is
  // the parameter, so omitting it gives 7. Temp(100) computes 100 * 9 / 5 + 32 = 212.0, and
  // setting f to 32 stores 0.0. Node adds 1 + 2 + 3, and a null `next` ends the recursion with 0.
  table(
    [
      [
        "super named constructors with named arguments, super calls in overrides",
        "print(Child('x')); print(Child('y').hits);",
        "B:Child/Base(x,3)\n3",
      ],
      [
        "field parameters with defaults and initializer lists",
        "var o = Opt(); print('${o.x} ${o.y}'); var p = Opt(x: 1, y: 2); print('${p.x} ${p.y}');",
        "5 7\n1 2",
      ],
      ["super parameters", "print(Sub(2, 3).sum);", "5"],
      ["static members using each other", "print(Reg.lookup('a')); print(Reg.lookup('z'));", "1\n-1"],
      [
        "getter and setter pairs over double fields",
        "var t = Temp(100); print(t.f); t.f = 32; print(t.c);",
        "212.0\n0.0",
      ],
      ["recursive structures with null-aware calls", "print(Node(1, Node(2, Node(3))).sum());", "6"],
      [
        "dynamic receivers",
        "dynamic b = Child('q'); print(b is Base); print(b.runtimeType); print(b.describe());",
        "true\nChild\nChild/Base(q,3)",
      ],
    ],
    `
abstract class Base { final String id; int hits = 0; Base.make(this.id, {int start = 0}) : hits = start; String describe() => 'Base($id,$hits)'; String toString() => 'B:' + describe(); }
class Child extends Base { Child(String id) : super.make(id, start: 3); @override String describe() => 'Child/' + super.describe(); }
class Opt { final int x; final int y; Opt({this.x = 5, int? y}) : y = y ?? 7; }
class Sup { final int a; Sup(this.a); }
class Sub extends Sup { final int b; Sub(super.a, this.b); int get sum => a + b; }
class Reg { static final Map<String, int> table = {'a': 1}; static int lookup(String k) => table[k] ?? helper(); static int helper() => -1; }
class Temp { double c; Temp(this.c); double get f => c * 9 / 5 + 32; set f(double v) { c = (v - 32) * 5 / 9; } }
class Node { final int v; Node? next; Node(this.v, [this.next]); int sum() => v + (next?.sum() ?? 0); }
`,
  );
});

// The main concern is which variable a closure holds. In a classic for loop each pass needs its
// own copy of `i`, and the increment must act on the next copy; with one shared variable the three
// closures would all return 3 instead of 0, 1 and 2. The row also takes `continue` on one pass, so
// that path has to make a new copy as well.
describe("closures and functions", () => {
  // In the label row, i = 0 and i = 1 each print their j = 0 and then jump to the outer loop at j
  // = 1, while i = 2 leaves before printing, so the output is 00 and 10. The `while` loop ends
  // once ++k reaches 4. A tear-off such as sb.write must keep its receiver, since forEach calls it
  // with nothing but the element. The top-level row assigns a prelude variable and must read the
  // new value back.
  table(
    [
      [
        "closures capture and mutate",
        "var n = 0; void inc() { n++; } inc(); inc(); print(n); var add = (int a, [int b = 10]) => a + b; print(add(1)); print(add(1, 2));",
        "2\n11\n3",
      ],
      [
        "counter factory",
        "Function makeCounter() { var c = 0; return () => ++c; } var f = makeCounter(); f(); print(f());",
        "2",
      ],
      [
        "named and required parameters",
        "String greet({required String name, String greeting = 'Hi'}) => '$greeting $name'; print(greet(name: 'Bo')); print(greet(greeting: 'Yo', name: 'Al'));",
        "Hi Bo\nYo Al",
      ],
      [
        "tear-offs",
        "int twice(int x) => x * 2; print([1, 2].map(twice).toList()); [1].forEach(print); print(['1', '2'].map(int.parse).toList()); print(['a%20b'].map(Uri.decodeComponent).toList()); final sb = StringBuffer(); ['x', 'y'].forEach(sb.write); print(sb); final add = [0].add; add(1);",
        "[2, 4]\n1\n[1, 2]\n[a b]\nxy",
      ],
      [
        "each for-in iteration has its own variables",
        "var fs = <Function>[]; for (var i in [0, 1, 2]) { var j = i * 10; fs.add(() => '$i/$j'); } print(fs.map((f) => f()).toList()); int g() { for (var x in [5]) { final h = () => x; return h(); } return -1; } print(g());",
        "[0/0, 1/10, 2/20]\n5",
      ],
      [
        "each classic for iteration has its own variables",
        "var fs = <Function>[]; for (var i = 0; i < 3; i++) { fs.add(() => i); if (i == 1) continue; } print(fs.map((f) => f()).toList()); int g() { for (var i = 0; i < 9; i++) { final h = () => i; if (i == 4) return h(); } return -1; } print(g());",
        "[0, 1, 2]\n4",
      ],
      ["recursion", "int fib(int n) => n < 2 ? n : fib(n - 1) + fib(n - 2); print(fib(20));", "6765"],
      [
        "top-level functions and variables",
        "print(topValue); print(square(5)); topValue = 9; print(topValue);",
        "3\n25\n9",
      ],
      [
        "labels, break and continue",
        "outer: for (var i = 0; i < 3; i++) { for (var j = 0; j < 3; j++) { if (j == 1) continue outer; if (i == 2) break outer; print('$i$j'); } } var k = 0; while (true) { if (++k > 3) break; } print(k); do { k--; } while (k > 0); print(k);",
        "00\n10\n4\n0",
      ],
      [
        "switch with fall-through groups",
        "for (var v in [1, 2, 3, 'x']) { switch (v) { case 1: case 2: print('small'); break; case 3: print('three'); break; default: print('other'); } }",
        "small\nsmall\nthree\nother",
      ],
      [
        "for-in over map entries and strings runes",
        "for (final e in {'a': 1}.entries) { print('${e.key}${e.value}'); } for (var r in 'ab'.runes) { print(r); }",
        "a1\n97\n98",
      ],
    ],
    "var topValue = 3;\nint square(int x) => x * x;",
  );
});

// Errors raised by the interpreter itself have to be catchable like objects a script throws, and
// their printed text is part of what is tested. The last row catches nothing: it shows that the
// runner returns an escaped error as text beginning with "error: " instead of throwing into the
// test.
describe("exceptions", () => {
  // In the finally row, f() has already chosen its return value when the finally block runs, yet
  // "fin" comes before 1 because the outer print waits for f() to return. A String thrown at `on
  // int` must skip that clause and reach the next. The unresolved-name row needs lookup to happen
  // at run time: the call in the dead branch must not stop the script, and the live one must be
  // catchable. MyError is an Exception through `implements` alone.
  table(
    [
      [
        "throw any object, catch with on and stack",
        "try { throw 'boom'; } on int { print('int'); } on String catch (e, s) { print('str $e ${s is StackTrace}'); }",
        "str boom true",
      ],
      [
        "finally runs on every path",
        "int f() { try { return 1; } finally { print('fin'); } } print(f()); try { try { throw Exception('x'); } finally { print('inner'); } } catch (e) { print(e); }",
        "fin\n1\ninner\nException: x",
      ],
      [
        "rethrow keeps the value",
        "try { try { throw StateError('s'); } catch (e) { print('first'); rethrow; } } catch (e) { print(e); }",
        "first\nBad state: s",
      ],
      [
        "custom exception classes",
        "try { throw MyError('bad'); } on MyError catch (e) { print(e.message); print(e is Exception); }",
        "bad\ntrue",
      ],
      [
        "core errors print as Dart does",
        "for (final f in [() => throw ArgumentError('a'), () => throw RangeError('r'), () => throw UnsupportedError('u'), () => throw UnimplementedError(), () => throw FormatException('f')]) { try { f(); } catch (e) { print(e); } }",
        "Invalid argument(s): a\nRangeError: r\nUnsupported operation: u\nUnimplementedError\nFormatException: f",
      ],
      [
        "null check failure is catchable",
        "String? s; try { s!.length; } catch (e) { print(e); }",
        "Null check operator used on a null value",
      ],
      [
        "method on null",
        "dynamic n; try { n.foo(); } on NoSuchMethodError catch (e) { print('nsm'); }",
        "nsm",
      ],
      [
        "an unresolved name fails only when it runs",
        "if (false) { undefinedThing(); } print('fine'); try { undefinedThing(); } catch (e) { print(e is NoSuchMethodError); }",
        "fine\ntrue",
      ],
      [
        "uncaught error reaches the host with the script's message",
        "throw Exception('from script');",
        "error: Exception: from script",
      ],
    ],
    "class MyError implements Exception { final String message; MyError(this.message); }",
  );
});

// The prelude imports dart:math and dart:convert both plainly and under a prefix, so `max` and
// `math.max` have to work side by side. It also imports dart:io, which the interpreter must pass
// over without failing. J exists to show that jsonEncode calls a script object's toJson.
describe("core library", () => {
  // JSON must remember how a number was written: 1.0 stays a double and 1e2 prints as 100.0, a
  // difference JSON.parse would lose. The FormatException texts end in a newline of their own,
  // hence the blank line between them, and the character position counts from 1. For base64Url,
  // the bytes 251 and 255 give the six-bit groups 62, 63 and 60, written as "-_8=". Resolving
  // '../c?z=2' drops the old query and fragment, whereas replace keeps #f. The seeded Random row
  // compares two generators, so it fixes no particular sequence.
  table(
    [
      [
        "json keeps int and double",
        `var v = jsonDecode('{"a": 1, "b": 1.0, "c": [true, null, "s"], "d": 1e2}'); print(v); print(v['a'] is int); print(v['b'] is double); print(jsonEncode(v)); print(json.encode({'x': [1, 2.5]}));`,
        '{a: 1, b: 1.0, c: [true, null, s], d: 100.0}\ntrue\ntrue\n{"a":1,"b":1.0,"c":[true,null,"s"],"d":100.0}\n{"x":[1,2.5]}',
      ],
      [
        "FormatException prints the place it failed",
        "try { int.parse('abc'); } catch (e) { print(e); } try { jsonDecode('{bad'); } catch (e) { print(e); }",
        "FormatException: Invalid radix-10 number (at character 1)\nabc\n^\n\nFormatException: Unexpected character (at character 2)\n{bad\n ^\n",
      ],

      [
        "json errors and toJson",
        `try { jsonDecode('{bad'); } on FormatException catch (e) { print('format'); } print(jsonEncode(J())); print(JsonEncoder.withIndent('  ').convert({'a': [1]}));`,
        'format\n{"j":1}\n{\n  "a": [\n    1\n  ]\n}',
      ],
      [
        "utf8, latin1 and base64",
        "print(utf8.encode('é')); print(utf8.decode([195, 169])); print(base64.encode(utf8.encode('hi!'))); print(utf8.decode(base64Decode('aGkh'))); print(base64Url.encode([251, 255])); print(latin1.encode('é')); print(latin1.decode([233]));",
        "[195, 169]\né\naGkh\nhi!\n-_8=\n[233]\né",
      ],
      [
        "Uri",
        "var u = Uri.parse('https://ex.com:8080/a/b?q=1&x=a%20b#f'); print(u.host); print(u.port); print(u.path); print(u.queryParameters); print(u.origin); print(u.resolve('../c?z=2')); print(u.replace(queryParameters: {'k': 'v w'})); print(Uri.encodeComponent('a b&c')); print(Uri.decodeComponent('a%20b')); print(Uri.parse('/rel').hasScheme);",
        "ex.com\n8080\n/a/b\n{q: 1, x: a b}\nhttps://ex.com:8080\nhttps://ex.com:8080/c?z=2\nhttps://ex.com:8080/a/b?k=v+w#f\na%20b%26c\na b\nfalse",
      ],
      [
        "DateTime and Duration",
        "var d = DateTime.utc(2024, 2, 29, 13, 5); print(d); print(d.year); print(d.month); print(d.weekday); print(d.add(Duration(days: 1)).day); print(DateTime.parse('2024-01-02T03:04:05Z').millisecondsSinceEpoch); print(DateTime.fromMillisecondsSinceEpoch(0, isUtc: true).toIso8601String()); print(Duration(hours: 1, minutes: 2, seconds: 3)); print(Duration(minutes: 90).inHours);",
        "2024-02-29 13:05:00.000Z\n2024\n2\n4\n1\n1704164645000\n1970-01-01T00:00:00.000Z\n1:02:03.000000\n1",
      ],
      [
        "identical and Random with a seed",
        "var a = [1]; print(identical(a, a)); print(identical([1], [1])); var r1 = Random(7); var r2 = Random(7); print(r1.nextInt(100) == r2.nextInt(100));",
        "true\nfalse\ntrue",
      ],
      ["unknown dart: imports are ignored", "print('ok');", "ok"],
      [
        "import prefixes",
        "print(math.max(1, 2)); print(math.Random(1).nextInt(1)); print(cv.jsonEncode([1])); print(cv.json.encode({'a': 1})); math.Random r = new math.Random(); print(r is math.Random);",
        '2\n0\n[1]\n{"a":1}\ntrue',
      ],
    ],
    "import 'dart:io';\nimport 'dart:convert';\nimport 'dart:math';\nimport 'dart:math' as math;\nimport 'dart:convert' as cv;\nclass J { Map toJson() => {'j': 1}; }",
  );
});

// These rows need a runner that lets timers and pending futures finish, so they do not go through
// `table`. There is no prelude here; each snippet declares its helper functions in its own body.
describe("async", () => {
  // Delays are chosen so that a wrong order shows. Future.forEach waits 3, 2 and 1 ms; starting
  // the calls together would tend to collect [3, 2, 1]. Future.wait gets futures that finish in
  // reverse but must list results in input order. In the await-order row, worker() runs up to its
  // first await at once, so "a" precedes "b". Helpers that print "ran ..." prove what was skipped:
  // the unmatched switch cases and the arguments behind a null receiver must leave no such line.
  it.each([
    [
      "await on script futures and values",
      "Future<int> f() async => 41; var x = await f(); print(x + 1); print(await 5);",
      "42\n5",
    ],
    [
      "async errors are caught by try",
      "Future<void> bad() async { throw Exception('e'); } try { await bad(); } catch (e) { print('caught $e'); }",
      "caught Exception: e",
    ],
    [
      "Future.value, Future.wait and then",
      "var all = await Future.wait([Future.value(1), Future.delayed(Duration(milliseconds: 1), () => 2)]); print(all); print(await Future.value(3).then((v) => v * 2));",
      "[1, 2]\n6",
    ],
    [
      "await order",
      "Future<void> worker() async { print('a'); await null; print('c'); } var w = worker(); print('b'); await w;",
      "a\nb\nc",
    ],
    [
      "async closures started in a loop keep their iteration's variable",
      "Future<int> v(int i) async { await null; return i; } final fs = <Future<String>>[]; for (final n in ['a', 'b']) { fs.add(() async { final r = await v(1); return '$n$r'; }()); } print(await Future.wait(fs));",
      "[a1, b1]",
    ],
    [
      "awaits inside collection for and if elements",
      "Future<int> sq(int x) async => x * x; final l = [for (final u in [1, 2, 3]) await sq(u)]; print(l); print({for (var i = 0; i < 2; i++) 'k$i': await sq(i)}); print([0, if (l.length > 2) await sq(5), ...l]); print({if (await sq(1) == 1) 'one'});",
      "[1, 4, 9]\n{k0: 0, k1: 1}\n[0, 25, 1, 4, 9]\n{one}",
    ],
    [
      "only the matching case of a switch expression awaits",
      "Future<String> a(String s) async { print('ran $s'); return s; } final x = 2; print(switch (x) { 1 => await a('one'), 2 => await a('two'), _ => await a('other') });",
      "ran two\ntwo",
    ],
    [
      "awaits after a null-aware receiver that is null do not run",
      "Future<String> a(String s) async { print('ran $s'); return s; } String? n; print(n?.padLeft(3, await a('pad'))); String? m = 'x'; print(m?.padLeft(3, await a('-'))); List? l; print(l?[await a('i') == 'i' ? 0 : 1]);",
      "null\nran -\n--x\nnull",
    ],
    [
      "async classic for loops give closures their iteration's variable",
      "final fs = <Function>[]; for (var i = 0; i < 3; i++) { await null; fs.add(() => i); } print(fs.map((f) => f()).toList()); Future<int> r() async { for (var i = 0; i < 5; i++) { final g = () => i; if (await Future.value(i) == 3) return g(); } return -1; } print(await r());",
      "[0, 1, 2]\n3",
    ],
    [
      "Future.forEach waits for each call in turn",
      "final seen = <int>[]; await Future.forEach([1, 2, 3], (int n) async { await Future.delayed(Duration(milliseconds: 4 - n)); seen.add(n); }); print(seen);",
      "[1, 2, 3]",
    ],
    [
      "Future.timeout with and without onTimeout",
      "print(await Future.delayed(Duration(milliseconds: 50), () => 1).timeout(Duration(milliseconds: 5), onTimeout: () => -1)); try { await Future.delayed(Duration(milliseconds: 50)).timeout(Duration(milliseconds: 5)); } on TimeoutException catch (e) { print(e); } print(await Future.value(2).timeout(Duration(seconds: 1)));",
      "-1\nTimeoutException after 0:00:00.005000: Future not completed\n2",
    ],
    [
      "awaits nested in expressions and loops",
      "Future<int> v(int i) async => i; var sum = 0; for (var i = 0; i < 3; i++) { sum += await v(i); } print(sum); print((await v(2)) * (await v(3))); print([await v(1), if (sum > 100) await v(9)]); print(await v(0) ?? 5);",
      "3\n6\n[1]\n0",
    ],
    [
      "labels and switch around awaits",
      "Future<int> v(int i) async => i; outer: for (var i = 0; i < 3; i++) { for (var j = 0; j < 3; j++) { if (await v(j) == 1) continue outer; if (i == 2) break outer; print('$i$j'); } } switch (await v(2)) { case 2: print('two'); await v(0); print('after'); break; default: print('d'); }",
      "00\n10\ntwo\nafter",
    ],
    [
      "try, finally and rethrow across awaits",
      "Future<int> f() async { try { return await Future.value(1); } finally { print('fin'); } } print(await f()); Future<void> g() async { try { await Future.error(StateError('x')); } catch (e) { print('caught $e'); rethrow; } finally { print('fin'); } } try { await g(); } catch (e) { print('outer $e'); }",
      "fin\n1\ncaught Bad state: x\nfin\nouter Bad state: x",
    ],
    [
      "futures from a collection for, a Completer, then and catchError",
      "print(await Future.wait([for (var i = 0; i < 3; i++) Future.delayed(Duration(milliseconds: 3 - i), () => i)])); var c = Completer<int>(); Future.delayed(Duration(milliseconds: 1), () => c.complete(9)); print(await c.future); print(await Future.value(2).then((v) => v * 3)); print(await Future.error('e').catchError((e) => 'recovered $e'));",
      "[0, 1, 2]\n9\n6\nrecovered e",
    ],
    [
      "awaits inside interpolation and compound assignment",
      "print('${await Future.value(1)}-${await Future.value(2)}'); var m = <String, int>{}; for (final k in ['a', 'b', 'a']) { m[k] = (m[k] ?? 0) + await Future.value(1); } print(m);",
      "1-2\n{a: 2, b: 1}",
    ],
  ])("%s", async (_name, body, expected) => {
    // The inner await is needed because runAsyncBody returns a promise; comparing the promise
    // itself with a string would fail every row.
    expect(await runAsyncBody(body)).toBe(expected);
  });
});

// Scripts are accepted here although static analysis would refuse them, so these rows fix what the
// interpreter does in place of a compile error. They go through the synchronous runner, including
// the one that uses await.
describe("code a strict checker would reject", () => {
  // With b null, `while (b) {}` must end at once, otherwise the test would hang instead of
  // reporting a mismatch. `b ?? true ? 'd' : 'x'` groups as (b ?? true) ? 'd' : 'x' and so prints
  // d. Document, Element and Widget are declared nowhere in the script, so annotations naming them
  // must be accepted and the cast to Element must hand the string back unchanged. The await row
  // works on a future that already has its value.
  table(
    [
      [
        "a nullable bool as a condition counts as false when null",
        "bool? b; if (b) { print('yes'); } else { print('no'); } while (b) {} print(b ?? true ? 'd' : 'x');",
        "no\nd",
      ],
      ["const instance fields", "print(K().x + K().y);", "3"],
      [
        "types from libraries that were not imported",
        "Document? d; print(d == null); Element e = 'text' as Element; print(e); List<Widget> w = []; print(w.length);",
        "true\ntext\n0",
      ],
      ["an await outside async on a completed future", "print(await Future.value(3));", "3"],
    ],
    "class K { const x = 1; final int y = 2; }",
  );
});

// Patterns from whole scripts, mixing newer syntax such as records, switch expressions and
// enhanced enums with older habits. In the prelude the mixin reads `name`, which it does not
// declare; it must be looked up on the object, where M2 supplies it. The public `counter` getter
// and setter share the private variable `_counter`.
describe("idioms of extension scripts", () => {
  // A late field is computed at its first read: setting base to 5 beforehand makes v 50, while an
  // untouched object gives 1 * 10. In the switch expression the first match wins, so 2 is "few"
  // although it is also below 10. fact(21) is 51090942171709440000, and taking away 3 * 2^64 gives
  // the negative number expected. Reading g.length twice must give 3 both times, so a generator's
  // result cannot be used up by one pass. S.helper(2) multiplies 2 by the 7 from make().
  table(
    [
      ["late fields start on first read", "print(L().v); var l = L(); l.base = 5; print(l.v);", "10\n50"],
      [
        "const collections",
        "const xs = ['a', 'b']; print(xs); final m = const {'k': 1}; print(m['k']);",
        "[a, b]\n1",
      ],
      [
        "throw as an expression",
        "String? s; try { s ?? (throw Exception('none')); } catch (e) { print(e); }",
        "Exception: none",
      ],
      [
        "return from switch cases",
        "String f(String t) { switch (t) { case 'a': return 'A'; case 'b': return 'B'; } return '?'; } print(f('b') + f('z'));",
        "B?",
      ],
      ["extension members", "print('abc'.twice); print('x'.wrap('[', ']'));", "abcabc\n[x]"],
      [
        "generic functions and function-typed variables",
        "T first<T>(List<T> l) => l[0]; print(first<int>([3, 4])); String Function(int) f = (int x) => 'n$x'; print(f(2)); void Function()? g; print(g == null);",
        "3\nn2\ntrue",
      ],
      [
        "static members from inside the class",
        "print(S.make().v); print(S.helper(2)); print([S.make()]);",
        "7\n14\n[S(7)]",
      ],
      [
        "null-aware chains short-circuit",
        "String? s; print(s?.trim().toLowerCase()); print(s?.length ?? 0); List? l; print(l?[0]); Map? m = {'a': 1}; print(m?['a']);",
        "null\n0\nnull\n1",
      ],
      ["top-level getters and setters", "print(counter); counter = 5; print(counter);", "1\n5"],
      [
        "enhanced enums and mixins",
        "print(Size.big.px); print(Size.values.map((e) => e.name).join(',')); print(M2().hello());",
        "10\nsmall,big\nhello from m2",
      ],
      [
        "int overflow of a factorial",
        "int fact(int n) => n <= 1 ? 1 : n * fact(n - 1); print(fact(20)); print(fact(21));",
        "2432902008176640000\n-4249290049419214848",
      ],
      [
        "sorting maps by a field",
        "var l = [{'n': 2}, {'n': 1}]; l.sort((a, b) => (a['n'] as int).compareTo(b['n'] as int)); print(l);",
        "[{n: 1}, {n: 2}]",
      ],
      [
        "typed loops and dynamic calls",
        "for (final String s in ['a']) print(s); for (int i = 0, j = 5; i < j; i += 2) print(i); dynamic f = (a, {b = 1}) => a + b; print(f(1, b: 2));",
        "a\n0\n2\n4\n3",
      ],
      [
        "num variables change kind",
        "num a = 1; a += 0.5; print(a); int b = 7; print(b / 2 is double);",
        "1.5\ntrue",
      ],
      [
        "switch expressions and or-patterns",
        "String size(int n) => switch (n) { 0 => 'none', 1 || 2 => 'few', < 10 => 'some', _ => 'many' }; print([0, 2, 5, 50].map(size).join(',')); switch ('b') { case 'a' || 'b': print('ab'); default: print('other'); }",
        "none,few,some,many\nab",
      ],
      [
        "sync* generators",
        "Iterable<int> evens(int n) sync* { for (var i = 0; i < n; i++) { if (i.isEven) yield i; } yield* [100, 101]; } print(evens(5)); print(evens(3).toList()); final g = evens(2); print(g.length); print(g.length);",
        "(0, 2, 4, 100, 101)\n[0, 2, 100, 101]\n3\n3",
      ],
      [
        "records and destructuring",
        "var r = (1, 'a', n: true); print(r); print(r.$1); print(r.n); final (a, b, n: c) = r; print('$a $b $c'); var (x, [y, _]) = (5, [6, 7]); print(x + y); for (final MapEntry(:key, :value) in {'k': 1}.entries) { print('$key=$value'); } for (var (i, s) in [(1, 'x'), (2, 'y')]) { print('$i$s'); } print((1, 2) == (1, 2)); print((1,)); (int, String) pair() => (3, 'z'); print(pair().$2);",
        "(1, a, n: true)\n1\ntrue\n1 a true\n11\nk=1\n1x\n2y\ntrue\n(1,)\nz",
      ],
      [
        "type parameters in tests pass, one-letter classes still test",
        "bool isA<T>(dynamic v) => v is T; print(isA<int>('x')); print(Box<String>('s').matches()); print('s' is Q); print(Q() is Q);",
        "true\ntrue\nfalse\ntrue",
      ],
      [
        "generic type tests ignore arguments",
        "var l = <String>[]; print(l is List<String>); print({} is Map<String, dynamic>);",
        "true\ntrue",
      ],
    ],
    `
class L { int base = 1; late final int v = base * 10; }
class S { final int v; S(this.v); static S make() => S(7); static int helper(int x) => x * S.make().v; String toString() => 'S($v)'; }
extension on String { String get twice => this + this; String wrap(String a, String b) => a + this + b; }
int _counter = 1;
int get counter => _counter;
set counter(int v) { _counter = v; }
enum Size { small(1), big(10); final int px; const Size(this.px); }
mixin Hello { String hello() => 'hello from \${name}'; }
class M2 with Hello { String get name => 'm2'; }
class Box<T> { final dynamic v; Box(this.v); bool matches() => v is T; }
class Q {}
`,
  );
});
