/*
 * Runs short Dart programs and compares their printed output with fixed text, picking programs
 * where a shortcut in the interpreter could give another answer than the general path. A table
 * helper turns rows of name, body, expected output and optional declarations into tests, one
 * program per row. The groups cover fields, loops and operators, list elements and calls. Several
 * tests of the last group build interpreters with small step or depth limits, because a call that
 * skips work must still count against both.
 */
import { describe, expect, it } from "vitest";
import { DartInterpreter } from "./interpreter.ts";
import { runAsyncBody, runBody } from "./test_support.ts";

// Programs that go through the interpreter's fast paths (calls that skip the argument list, frames,
// fields of `this`, list elements, counted loops) and the cases where they must step aside.
type Case = readonly [name: string, body: string, expected: string, prelude?: string];

/**
 * Bodies sit in double-quoted strings, where `$i` means nothing to JavaScript, so Dart's own
 * interpolation arrives unescaped. The prelude holds the classes and top-level functions that a
 * body uses.
 */
function table(cases: readonly Case[]) {
  // `it.each` spreads a row over the callback's parameters, so a row without a prelude gets one
  // filled in here. `%s` takes the first entry, the name.
  it.each(cases.map((c) => [c[0], c[1], c[2], c[3] ?? ""] as const))(
    "%s",
    (_name, body, expected, prelude) => {
      // The match is exact, line breaks included: a missing, extra or reordered `print` fails the
      // row.
      expect(runBody(body, prelude)).toBe(expected);
    },
  );
}

// Field values must not be looked up through a JavaScript prototype: a fresh `O` reads
// `constructor` as null. In the mixin row, `B` also has the fields of `Base`, so the shared `bump`
// cannot assume one position for `n`. Two rounds add 3 each, giving 6, and storing 1 in `b.n` must
// leave 10, 20 and 30 alone.
describe("fields", () => {
  // In `run`, `n` goes to 1 and 2, then `old` takes 2 while `n` becomes 3, and `++n` makes it 4.
  // In `D`, the `n += 1` written in `C` must call the overriding getter and setter; the last `get`
  // in the log comes from `print`. The late field runs `start` once: 5, 6, 7. `Big.x` ends at
  // 9007199254740993, which a JavaScript number cannot hold exactly.
  table([
    [
      "fields named like members of JavaScript objects",
      "final o = O(); o.constructor = 1; o.toString2 = 2; o.hasOwnProperty = 3; o.__proto__ = 4; o.valueOf = 5; print([o.constructor, o.toString2, o.hasOwnProperty, o.__proto__, o.valueOf]); print(O().constructor);",
      "[1, 2, 3, 4, 5]\nnull",
      "class O { int? constructor; int? toString2; int? hasOwnProperty; int? __proto__; int? valueOf; }",
    ],
    [
      "compound assignment and increments of fields of this",
      "final c = C(); print(c.run()); print(c.n); print(c.s);",
      "2\n4\nab!",
      "class C { int n = 0; String s = 'a'; int run() { n += 1; n++; final old = n++; ++n; s += 'b'; s += '!'; return old; } }",
    ],
    [
      "a getter and setter pair overriding a field goes through them",
      "final c = D(); c.bump(); c.bump(); print(c.n); print(c.log);",
      "12\n[get, set 11, get, set 12, get]",
      "class C { int n = 10; void bump() { n += 1; } } class D extends C { final log = <String>[]; int _n = 10; @override int get n { log.add('get'); return _n; } @override set n(int v) { log.add('set $v'); _n = v; } }",
    ],
    [
      "a late field is initialised on its first compound assignment",
      "final c = L(); c.add(); c.add(); print(c.n); print(c.runs);",
      "7\n1",
      "class L { int runs = 0; late int n = start(); int start() { runs++; return 5; } void add() { n += 1; } }",
    ],
    [
      "one method run on instances of two classes",
      "final a = A(); final b = B(); for (var i = 0; i < 3; i++) { a.inc(); b.inc(); } print(a.n); print(b.n); print(b.log);",
      "3\n103\n[3]",
      "class A { int n = 0; void inc() { n++; } } class B extends A { final log = <int>[]; B() { n = 100; } @override void inc() { super.inc(); if (n == 103) log.add(n - 100); } }",
    ],
    [
      "a mixin's fields, in other slots in each class that mixes it in",
      "final xs = [A(), B(), A(), B()]; for (var k = 0; k < 2; k++) { for (final o in xs) { o.bump(); } } for (final o in xs) { print([o.n, o.twice]); } final b = xs[1] as B; b.n = 1; print([b.b1, b.b2, b.b3, b.n, (xs[0] as A).a1]);",
      "[6, 12]\n[6, 12]\n[6, 12]\n[6, 12]\n[10, 20, 30, 1, 1]",
      "mixin M { int n = 0; void bump() { n += 2; n++; } int get twice => n * 2; } class Base { int b1 = 10; int b2 = 20; } class A with M { int a1 = 1; } class B extends Base with M { int b3 = 30; }",
    ],
    [
      "a field that overflows 2^53 and one holding a double",
      "final c = Big(); c.x += 9007199254740991; c.x += 2; print(c.x); c.d += 1; print(c.d);",
      "9007199254740993\n1.5",
      "class Big { int x = 0; double d = 0.5; }",
    ],
  ]);
});

// These rows look where Dart and JavaScript differ: `-7 % 3` is 2, not -1, `1.0 + 1` prints `2.0`,
// and `'a' - 1` is a `NoSuchMethodError`, not NaN. A shortcut for ints therefore has to check its
// operands, and its result too: 9007199254740990 + 3 + 1 must print 9007199254740994 although the
// middle sum does not fit a JavaScript number.
describe("loops and operators", () => {
  // In the second row `a` is stored twice per round and ends the rounds at 1, 3 and 6, so `b` is
  // 2, 6 and 12, and `d` is 1, `'x'` and 6. In its other loop `x` already holds 2 when `check(2)`
  // throws, while `y` keeps 1: a store waits for its value, and earlier statements stay done. In
  // the third row `n` runs 0, 1, 3, 6, and the throw at 6 ends the loop.
  table([
    [
      "a counted loop whose body is several expression statements",
      "var a = 0; var b = ''; for (var i = 0; i < 4; i++) { a += i; b += '$i'; a -= 1; a++; } print(a); print(b);",
      "6\n0123",
    ],
    [
      "a counted loop whose statements store into locals, one value storing to its own target",
      "var a = 0; var b = 0; var c = 0; dynamic d = 0; for (var i = 0; i < 3; i++) { a = a + i; b = (a = a + 1) * 2; c = i; d = i == 1 ? 'x' : b - a; } print([a, b, c, d]); var x = -1; var y = -1; try { for (var i = 0; i < 3; i++) { x = i; y = check(i); } } catch (e) { print(e); } print([x, y]);",
      "[6, 12, 2, 6]\nException: 2\n[2, 1]",
      "int check(int n) { if (n == 2) throw Exception('$n'); return n; }",
    ],
    [
      "an expression statement that throws ends the loop",
      "var n = 0; try { for (var i = 0; i < 10; i++) { n += i; check(n); } } catch (e) { print(e); } print(n);",
      "Exception: 6\n6",
      "void check(int n) { if (n > 5) throw Exception('$n'); }",
    ],
    [
      "a local compound assignment whose value stops being an int",
      "var s = 0; var d = 0.5; for (var i = 0; i < 3; i++) { s += i % 2; d += d; } print(s); print(d); var t = 9007199254740990; var k = 3; t += k; t += k % 2; print(t);",
      "1\n4.0\n9007199254740994",
    ],
    [
      "operators with a literal on the right, on ints and on everything else",
      "var x = 1.0; print(x == 1); print('a' == 1); print(5 - 1); var big = 9007199254740991; print(big + 1); print(-7 % 3); print(x + 1); print('ab' + 'c' == 'abc'); print(null == 1); print((1 << 40) & 255); print(7 & -1);",
      "true\nfalse\n4\n9007199254740992\n2\n2.0\ntrue\nfalse\n0\n7",
    ],
    [
      "values of other types in an int operator report the operator",
      "dynamic s = 'a'; try { print(s - 1); } on NoSuchMethodError catch (e) { print('nsm'); } try { print(s < 1); } on NoSuchMethodError catch (e) { print('nsm'); }",
      "nsm\nnsm",
    ],
  ]);
});

// JavaScript arrays would quietly accept several of these accesses: `l[2] = 0` on two elements
// would grow the array, `l[-1]` would read undefined and `1.0` would count as 1. Dart needs
// `IndexError` for the first two and `TypeError` for the third, so range and type are checked
// before the element is touched.
describe("list elements", () => {
  // Fixed length and unmodifiable are separate rules. The fixed-length list rejects six ways of
  // changing its length, yet takes two stores and a `sort`, ending as `[0, 1, 3]`; an unmodifiable
  // or const list refuses the store itself. `V` adds 3 in its own `[]`, so a stored 4 reads as 7,
  // which shows that the script's operator ran.
  table([
    [
      "reads and writes of growable and fixed-length lists",
      "final g = [1, 2, 3]; g[0] = g[2] + 1; final f = List.filled(3, 0); f[1] = g[0]; f[2] += 5; print(g); print(f);",
      "[4, 2, 3]\n[0, 4, 5]",
    ],
    [
      "a fixed-length list refuses to grow or shrink but takes stores and sorts",
      "final l = List.filled(3, 0); for (final op in [() => l.add(1), () => l.addAll([1]), () => l.insert(0, 1), () => l.removeLast(), () => l.clear(), () => l.length = 5]) { try { op(); } catch (e) { print(e); } } l[0] = 3; l[2] = 1; l.sort(); print(l); final t = [1, 2].toList(growable: false); try { t.add(3); } catch (e) { print(e); } final g = List.filled(1, 0, growable: true); g.add(1); print(g);",
      "Unsupported operation: Cannot add to a fixed-length list\nUnsupported operation: Cannot add to a fixed-length list\nUnsupported operation: Cannot add to a fixed-length list\nUnsupported operation: Cannot remove from a fixed-length list\nUnsupported operation: Cannot clear a fixed-length list\nUnsupported operation: Cannot change the length of a fixed-length list\n[0, 1, 3]\nUnsupported operation: Cannot add to a fixed-length list\n[0, 1]",
    ],
    [
      "an unmodifiable list refuses a store, const or not",
      "final u = List.unmodifiable([1]); try { u[0] = 2; } catch (e) { print(e); } const c = [1]; try { c[0] = 2; } catch (e) { print(e); } print(u); print(c);",
      "Unsupported operation: Cannot modify an unmodifiable list\nUnsupported operation: Cannot modify an unmodifiable list\n[1]\n[1]",
    ],
    [
      "indices out of range, of the wrong type, and a null list",
      "final l = [1, 2]; try { l[2] = 0; } catch (e) { print(e.runtimeType); } try { print(l[-1]); } catch (e) { print(e.runtimeType); } try { l[1.0] = 0; } catch (e) { print(e.runtimeType); } List<int>? n; print(n?[0]); try { n![0] = 1; } catch (e) { print(e.runtimeType); }",
      "IndexError\nIndexError\nTypeError\nnull\nTypeError",
    ],
    [
      "maps and operator [] of script classes take the general path",
      "final m = {'a': 1}; m['b'] = m['a']! + 1; print(m); final v = V(); v[3] = 4; print(v[3]);",
      "{a: 1, b: 2}\n7",
      "class V { final s = <int, int>{}; int operator [](int i) => s[i]! + 3; void operator []=(int i, int x) { s[i] = x; } }",
    ],
    [
      "the receiver and index are evaluated before the value",
      "final log = <String>[]; final l = [0, 0]; List<int> r() { log.add('r'); return l; } int i() { log.add('i'); return 1; } int v() { log.add('v'); return 9; } r()[i()] = v(); print(log); print(l);",
      "[r, i, v]\n[0, 9]",
    ],
  ]);
});

// Many rows keep one call site and change what it meets. `o.step(v)` with `v` = 5 gives 6 for `A`,
// 4 for `B` and 10 for `C`, so the target depends on the object of each call. Captured variables
// are read at call time: `s = f(s)` with `k` at 1, 2 and 4 gives 1, 3 and 7. `at(l, i)` succeeds
// twice at index 0 and must still raise `IndexError` at 1.
describe("calls", () => {
  // `count` needs its locals empty at the start of each call; a left-over `n` would print 2 and 3.
  // `h(1)` prints `1.0` because the int becomes a double for that parameter. Three overflows
  // followed by `fib(10)` = 55 show that unwinding restores the depth count. In `A.g`, `f(x)`
  // reaches `B.f` and gives `B1`, which `replaceAll` turns into `A1`, and `name()` adds `B`.
  table([
    [
      "a top-level function called again and again, then with the wrong count",
      "var s = 0; for (var i = 0; i < 5; i++) { s = add(s, i); } print(s); try { Function.apply(add, [1]); } on NoSuchMethodError { print('nsm'); }",
      "10\nnsm",
      "int add(int a, int b) => a + b;",
    ],
    [
      "arguments are evaluated left to right before the body runs",
      "var log = <String>[]; int t(String s, int v) { log.add(s); return v; } print(sub(t('a', 5), t('b', 2))); print(log);",
      "3\n[a, b]",
      "int sub(int a, int b) { return a - b; }",
    ],
    [
      "optional, named and double parameters take the binder",
      "print(f(1)); print(f(1, 2)); print(g(a: 3)); print(h(1));",
      "1 null\n1 2\n3\n1.0",
      "String f(int a, [int? b]) => '$a $b'; int g({required int a}) => a; double h(double x) => x;",
    ],
    [
      "locals of a call do not leak into the next call",
      "print(count()); print(count()); print(count());",
      "1\n1\n1",
      "int count() { var n; n ??= 0; n++; return n; }",
    ],
    [
      "recursion",
      "print(fib(15)); print(fact(20));",
      "610\n2432902008176640000",
      "int fib(int n) => n < 2 ? n : fib(n - 1) + fib(n - 2); int fact(int n) { if (n <= 1) return 1; return n * fact(n - 1); }",
    ],
    [
      "a stack overflow is catchable and the depth count recovers",
      "for (var k = 0; k < 3; k++) { try { down(0); } on StackOverflowError { print('overflow'); } } print(fib(10));",
      "overflow\noverflow\noverflow\n55",
      "int down(int n) => down(n + 1) + 1; int fib(int n) => n < 2 ? n : fib(n - 1) + fib(n - 2);",
    ],
    [
      "exceptions unwind through calls",
      "try { outer(3); } catch (e) { print(e); } print(outer2());",
      "Exception: at 0\nfinally 1\ncaught x",
      "int outer(int n) { if (n == 0) throw Exception('at 0'); return outer(n - 1); } String inner(int n) { try { if (n > 0) throw 'x'; return 'no'; } finally { print('finally $n'); } } String outer2() { try { return inner(1); } catch (e) { return 'caught $e'; } }",
    ],
    [
      "methods, on this and on other objects, and their tear-offs",
      "final c = C(2); print(c.twice(5)); print(c.sum(3)); final t = c.twice; print(t(4)); print([1, 2].map(c.twice).toList());",
      "10\n6\n8\n[2, 4]",
      "class C { final int k; C(this.k); int twice(int x) => x * k; int sum(int n) { var s = 0; for (var i = 0; i < n; i++) { s = s + twice(1); } return s; } }",
    ],
    [
      "an overriding method and super",
      "A a = B(); print(a.f(1)); print(a.g(1));",
      "B1\nA1 B",
      "class A { String f(int x) => 'A$x'; String g(int x) => f(x).replaceAll('B', 'A') + ' ' + name(); String name() => 'A'; } class B extends A { @override String f(int x) => 'B$x'; @override String name() => 'B'; }",
    ],
    [
      "closures see their own frame and what they capture",
      "var k = 1; final f = (int x) => x + k; print(f(1)); k = 10; print(f(1)); final adders = <int Function(int)>[]; for (var i = 0; i < 3; i++) { adders.add((x) => x + i); } print(adders.map((a) => a(100)).toList());",
      "2\n11\n[100, 101, 102]",
    ],
    [
      "a closure that calls itself and one returned from a call",
      "int Function(int) make(int base) => (int x) => x + base; final g = make(5); print(g(1)); late int Function(int) r; r = (int n) => n == 0 ? 0 : n + r(n - 1); print(r(10));",
      "6\n55",
    ],
    [
      "a callable object, a getter holding a function and a null callee",
      "print(Adder()(2)); print(H().f(3)); int Function(int)? n; try { n!(1); } catch (e) { print('null'); } print(n?.call(1));",
      "3\n6\nnull\nnull",
      "class Adder { int call(int x) => x + 1; } class H { int Function(int) get f => (x) => x * 2; }",
    ],
    [
      "null-aware method calls and cascades",
      "C? c; print(c?.twice(1)); c = C(); print(c?.twice(2)); final l = C()..add(1)..add(2); print(l.items);",
      "null\n4\n[1, 2]",
      "class C { final items = <int>[]; int twice(int x) => x * 2; void add(int x) { items.add(x); } }",
    ],
    [
      "getters and setters",
      "final p = P(); p.x = 3; print(p.x); p.x += 2; print(p.x); p.x++; print(p.x); print(p.log);",
      "3\n5\n6\n[set 3, set 5, set 6]",
      "class P { int _x = 0; final log = <String>[]; int get x => _x; set x(int v) { log.add('set $v'); _x = v; } }",
    ],
    [
      "static methods and functions stored in fields",
      "print(M.twice(4)); final h = Holder((x) => x - 1); print(h.fn(5)); print(h.run(5));",
      "8\n4\n4",
      "class M { static int twice(int x) => x * 2; } class Holder { final int Function(int) fn; Holder(this.fn); int run(int x) => fn(x); }",
    ],
  ]);

  // A call through a local depends on the value it holds: an object with a `call` method, a method
  // bound to `'abc'` or `l`, or null, which raises `NoSuchMethodError`. In the second row, `i` = 1
  // makes `i + 1`, `i - 1` and `i & 1` read 30, 10 and 20. Later `i` = 2 makes `i + 1` equal 3,
  // past the end, so the computed index is what must be checked.
  table([
    [
      "locals holding a callable object, a tear-off, a class and null, called",
      "final a = Adder(); print(a(1)); final t = 'abc'.substring; print(t(1)); final l = [3, 1, 2]; final s = l.sort; s(); print(l); dynamic n; try { n(1); } on NoSuchMethodError { print('nsm'); }",
      "2\nbc\n[1, 2, 3]\nnsm",
      "class Adder { int call(int x) => x + 1; }",
    ],
    [
      "indices worked out from locals, in range and not",
      "final l = [10, 20, 30]; var i = 1; print(l[i]); print(l[i + 1]); print(l[i - 1]); print(l[i & 1]); l[i + 1] = 5; print(l); i = 2; try { print(l[i + 1]); } catch (e) { print(e.runtimeType); } final m = {'k': 1}; var key = 'k'; print(m[key]); dynamic d = 1.0; try { print(l[d]); } catch (e) { print(e.runtimeType); }",
      "20\n30\n10\n20\n[10, 20, 5]\nIndexError\n1\nTypeError",
    ],
  ]);

  // block bodies ending in `return e` give e's value without the return signal
  table([
    [
      "declarations before the return, one, two and more, the last one read or not",
      "print([one(2), two(2), three(2), noRead(2)]);",
      "[3, 7, 10, 6]",
      "int one(int a) { final t = a + 1; return t; } int two(int a) { var x = a * 2; final y = x + 3; return y; } int three(int a) { final x = a; final y = x * 2; final z = y + 6; return z; } int noRead(int a) { final t = a; return t * 3; }",
    ],
    [
      "an earlier return, a loop and a throw before the final return",
      "print([early(-1), early(4), loop(4)]); try { fail(1); } catch (e) { print(e); } print(fail(0));",
      "[0, 8, 6]\nbad 1\n0",
      "int early(int a) { if (a < 0) return 0; return a * 2; } int loop(int n) { var s = 0; for (var i = 0; i < n; i++) { s += i; } return s; } int fail(int a) { if (a > 0) throw 'bad $a'; return a; }",
    ],
    [
      "a closure made before the return keeps the declared local",
      "print(make(5)()); print(shadow(1));",
      "6\n[2, 1]",
      "int Function() make(int a) { final b = a + 1; int get() => b; return get; } List<int> shadow(int a) { final out = <int>[]; { final a = 2; out.add(a); } out.add(a); return out; }",
    ],
    [
      "a declaration whose initialiser throws ends the call with that error",
      "try { bad(0); } on IntegerDivisionByZeroException { print('div'); } print(bad(2));",
      "div\n5",
      "int bad(int a) { final t = 10 ~/ a; return t; }",
    ],
  ]);

  // callees whose whole body is an int expression over their parameters, worked out at the call site
  table([
    [
      "an expression body given ints, a double, texts and a sum past 2^53 at one call site",
      "for (final p in [[1, 2], [1.5, 2], ['a', 'b'], [9007199254740991, 2], [3, 4]]) { final a = p[0]; final b = p[1]; print(add(a, b)); }",
      "3\n3.5\nab\n9007199254740993\n7",
      "dynamic add(dynamic a, dynamic b) => a + b;",
    ],
    [
      "one call site meeting closures of different functions",
      "var k = 3; final fs = [(int x) => x + 1, (int x) => x - k, (int x) { return x * 2; }, (int x) => x % k]; var v = 10; for (final g in fs) { print(g(v)); }",
      "11\n7\n20\n1",
    ],
    [
      "closures reading what they capture, one and two functions out, changed between calls",
      "var k = 1; final f = (int x) => x + k; var s = 0; for (var i = 0; i < 3; i++) { s = f(s); k = k * 2; } print(s); final g = make(5); var one = 1; print(g(one));",
      "7\n16",
      "int Function(int) make(int a) { final inner = (int b) => (int x) => x + a + b; return inner(10); }",
    ],
    [
      "a method on this that a subclass overrides",
      "var v = 5; for (final o in [A(), A(), B(), B(), A()]) { print(o.run(v)); }",
      "6\n6\n4\n4\n6",
      "class A { int step(int x) => x + 1; int run(int v) => step(v); } class B extends A { @override int step(int x) => x - 1; }",
    ],
    [
      "one call site meeting objects of classes that override the method",
      "var v = 5; for (final o in [A(), A(), B(), B(), A(), C()]) { print(o.step(v)); }",
      "6\n6\n4\n4\n6\n10",
      "class A { int step(int x) => x + 1; } class B extends A { @override int step(int x) => x - 1; } class C extends A { @override int step(int x) { return x * 2; } }",
    ],
    [
      "a comparison and a list element as the body, in range and not",
      "var a = 1; var b = 2; print(less(a, b)); print(less(b, a)); final l = [4]; var i = 0; print(at(l, i)); print(at(l, i)); i = 1; try { at(l, i); } catch (e) { print(e.runtimeType); }",
      "true\nfalse\n5\n5\nIndexError",
      "bool less(int a, int b) => a < b; int at(List<int> l, int i) => l[i] + 1;",
    ],
    [
      "block bodies that only return a value: recursion, null, a closure, a text",
      "print(fact(10)); print(none()); print(adder(2)(5)); var a = 'x'; print(twice(a)); var n = 4; print(twice2(n)); print(twice2(n));",
      "3628800\nnull\n7\nxx\n8\n8",
      "int fact(int n) { return n <= 1 ? 1 : n * fact(n - 1); } Object? none() { return null; } int Function(int) adder(int k) { return (int y) => y + k; } String twice(String s) { return s + s; } int twice2(int x) { return x + x; }",
    ],
  ]);

  it("the step budget counts calls worked out at the call site", () => {
    const interpreter = new DartInterpreter({ stepBudget: 1000, print: () => {} });
    // The loop has no exit, so the budget is what ends it, even though `inc` is simple enough to
    // be computed without a frame.
    expect(() =>
      interpreter.execute("int inc(int x) => x + 1; void main(_) { var v = 0; for (;;) { inc(v); } }", null),
    ).toThrow(/more than 1000 steps/);
  });

  // `down(n)` takes `n + 1` nested calls to reach 0, and `leaf` then needs one more level. If the
  // in-place form did not count that level, the two forms of `leaf` would overflow at different
  // values of `n`.
  it("a call worked out at the call site meets the depth limit where a call with a frame does", () => {
    // Gives one text per `n`: `1` when `leaf(0)` is reached and `overflow` otherwise. Each `n`
    // gets its own interpreter, so one overflow cannot influence the next run.
    const outcomes = (callee: string) =>
      [6, 7, 8, 9, 10].map((n) => {
        const lines: string[] = [];
        const interpreter = new DartInterpreter({ maxCallDepth: 10, print: (l) => lines.push(l) });
        // `leaf(w)` runs first at low depth, outside the `try`, so the function has already worked
        // once before the deep call meets the limit.
        interpreter.execute(
          `${callee} int down(int n) { var z = 0; return n == 0 ? leaf(z) : down(n - 1); } void main(_) { var w = 0; leaf(w); try { print(down(${n})); } on StackOverflowError { print('overflow'); } }`,
          null,
        );
        return lines.join();
      });
    const inPlace = outcomes("int leaf(int x) => x + 1;");
    // This `leaf` returns the same value but stores it in a local first. Comparing the whole lists
    // demands the same outcome at each of the five depths.
    expect(inPlace).toEqual(outcomes("int leaf(int x) { final y = x + 1; return y; }"));
    // Without this check and the next, the lists could also agree because each depth passed or
    // each one overflowed; together they show that the limit falls inside the range 6 to 10.
    expect(inPlace).toContain("1");
    expect(inPlace).toContain("overflow");
  });

  it("calls inside async functions", async () => {
    // The `await` stands in an argument, so `s` and the pending call must survive the wait. The
    // sums are 0, 1 and 3, and `twice(4)` then uses the same `add` from another async body to give
    // 8.
    expect(
      await runAsyncBody(
        "var s = 0; for (var i = 0; i < 3; i++) { s = add(s, await Future.value(i)); } print(s); print(await twice(4));",
        "int add(int a, int b) => a + b; Future<int> twice(int x) async => add(x, x);",
      ),
    ).toBe("3\n8");
  });

  it("the step budget counts calls that skip the binder", () => {
    const interpreter = new DartInterpreter({ stepBudget: 1000, print: () => {} });
    // `id` does nothing but hand back its parameter, and an endless run of such calls still has to
    // reach the limit of 1000.
    expect(() =>
      interpreter.execute("int id(int x) => x; void main(_) { for (;;) { id(1); } }", null),
    ).toThrow(/more than 1000 steps/);
  });

  it("the call depth limit holds for calls that skip the binder", () => {
    const lines: string[] = [];
    const interpreter = new DartInterpreter({ maxCallDepth: 50, print: (l) => lines.push(l) });
    // `depth` is a top-level variable, so it keeps the last `n` that entered `down` after the
    // frames are gone. Arguments start at 0 and grow by one, so it is one less than the number of
    // calls that got in.
    interpreter.execute(
      "int depth = 0; int down(int n) { depth = n; return down(n + 1); } void main(_) { try { down(0); } on StackOverflowError { print(depth); } }",
      null,
    );
    // This is an upper bound and does not fix the exact depth. Had nothing been printed,
    // `Number(undefined)` would be NaN and the comparison would fail.
    expect(Number(lines[0])).toBeLessThanOrEqual(50);
  });
});
