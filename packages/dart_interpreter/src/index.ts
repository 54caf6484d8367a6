export { hostArgs } from "./host_args.ts";
export {
  DartInterpreter,
  DartInvocationError,
  DEFAULT_ALLOCATION_LIMIT,
  DEFAULT_MAX_CALL_DEPTH,
  DEFAULT_STEP_BUDGET,
  DEFAULT_TIME_LIMIT_MS,
  type FunctionAdapter,
  type InterpreterOptions,
} from "./interpreter.ts";
export type {
  BridgedClassDefinition,
  BridgedEnumDefinition,
  ConstructorAdapter,
  GetterAdapter,
  MethodAdapter,
  SetterAdapter,
  StaticGetterAdapter,
  StaticMethodAdapter,
  StaticSetterAdapter,
} from "./runtime/classes.ts";
export { BridgedEnumValue, DartInstance } from "./runtime/classes.ts";
export { DartUri } from "./runtime/core/uri.ts";
export { CoreError, dartError, typeError } from "./runtime/errors.ts";
export { DartFuture } from "./runtime/future.ts";
export {
  DartBudgetExceeded,
  DartCallable,
  DartDeadlineExceeded,
  DartMemoryExceeded,
  DartScriptError,
  DartThrow,
} from "./runtime/objects.ts";
export { ParseCache, sharedParseCache } from "./syntax/parse_cache.ts";
export { parseDart } from "./syntax/parser.ts";
export { DartSyntaxError } from "./syntax/source.ts";
export * from "./values/dart_json.ts";
export * from "./values/dart_string.ts";
export * from "./values/dart_value.ts";
