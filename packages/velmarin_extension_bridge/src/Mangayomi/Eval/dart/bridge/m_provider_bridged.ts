/*
 * Registers the provider base class with an interpreter, followed by the top-level script
 * functions. Two small factories build the getter and method adapters, so the class table holds
 * just names and argument kinds. The host goes to the function table alone; the adapters do not
 * use it.
 */
import {
  DartInstance,
  type DartInterpreter,
  type GetterAdapter,
  type MethodAdapter,
} from "@vumo/dart_interpreter";
import { FilterList } from "../model/filter.ts";
import { type ArgKind, INT, instanceKind, receiver, required, TEXT } from "./bridge_args.ts";
import { ClassBridge } from "./class_bridge.ts";
import { type ScriptFunctionHost, TopLevelFunctions } from "./top_level_functions.ts";

// MProvider, the base of every script provider. A member that reaches it is one the script does not
// define: after checking receiver and arguments it fails, and with it the operation that asked.

const PROVIDER: ArgKind<DartInstance> = instanceKind(DartInstance, "MProvider");
const FILTER_LIST = instanceKind(FilterList, "FilterList");

/**
 * Takes the name from the instance's own class, so the message points at the script's subclass and
 * not at MProvider.
 */
function notDefined(member: string, target: DartInstance): Error {
  return new Error(`The source's provider ${target.cls.name} does not define '${member}'`);
}

const getter =
  (name: string): GetterAdapter =>
  (_i, target) => {
    throw notDefined(name, receiver(target, PROVIDER, `MProvider.${name}`));
  };

/**
 * The kinds are the positional parameters in order: search checks text at 0, an integer at 1 and a
 * FilterList at 2. A wrong argument is therefore reported before the missing member is.
 */
const method =
  (name: string, ...kinds: ArgKind<unknown>[]): MethodAdapter =>
  (_i, target, positional) => {
    const owner = `MProvider.${name}`;
    const provider = receiver(target, PROVIDER, owner);
    for (const [index, kind] of kinds.entries()) required(positional, index, kind, owner);
    throw notDefined(name, provider);
  };

export class MProviderBridged extends ClassBridge {
  private readonly functions: TopLevelFunctions;

  constructor(host: ScriptFunctionHost) {
    super([
      {
        name: "MProvider",
        typeParameterCount: 0,
        // No provider object of its own: a script's provider is an instance of its own subclass.
        isInstance: () => false,
        constructors: { "": () => null },
        getters: {
          supportsLatest: getter("supportsLatest"),
          baseUrl: getter("baseUrl"),
          headers: getter("headers"),
        },
        methods: {
          getLatestUpdates: method("getLatestUpdates", INT),
          getPopular: method("getPopular", INT),
          getVideoList: method("getVideoList", TEXT),
          search: method("search", TEXT, INT, FILTER_LIST),
          getDetail: method("getDetail", TEXT),
          getPageList: method("getPageList", TEXT),
          cleanHtmlContent: method("cleanHtmlContent", TEXT),
          getHtmlContent: method("getHtmlContent", TEXT, TEXT),
          getFilterList: method("getFilterList"),
          getSourcePreferences: method("getSourcePreferences"),
        },
      },
    ]);
    this.functions = new TopLevelFunctions(host);
  }

  /**
   * The function table is built once in the constructor, but it must be registered again for each
   * interpreter.
   */
  override registerBridgedClasses(interpreter: DartInterpreter): void {
    super.registerBridgedClasses(interpreter);
    this.functions.register(interpreter);
  }
}
