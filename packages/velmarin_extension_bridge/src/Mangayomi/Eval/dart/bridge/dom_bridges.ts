/*
 * Bridges the parsed HTML document and element wrappers to scripts. The two helpers turn lists of
 * member names into adapter tables: `getters` for properties, `textMethods` for methods that take
 * one text. Each adapter first passes the script's target through `receiver`, then touches the
 * host object, so the logic stays in the model classes. The two bridge classes put these tables
 * into one class definition each, which ClassBridge registers.
 */
import type { GetterAdapter, MethodAdapter } from "@vumo/dart_interpreter";
import type { Document, Element } from "domhandler";
import { MDocument } from "../model/m_document.ts";
import { MElement } from "../model/m_element.ts";
import { ANY, type ArgKind, instanceKind, receiver, required, TEXT } from "./bridge_args.ts";
import { ClassBridge } from "./class_bridge.ts";

// MDocument and MElement: every member reads its receiver's host object and, for methods, a text as
// the first argument.

type Host = MDocument | MElement;

/**
 * Since `names` is limited to string keys of the host type, a misspelled member fails to compile.
 * The property is read anew at each script access; nothing is cached here.
 */
function getters<T extends Host>(kind: ArgKind<T>, className: string, names: readonly (keyof T & string)[]) {
  const out: Record<string, GetterAdapter> = {};
  for (const name of names) {
    out[name] = (_i, target) => receiver(target, kind, `${className}.${name}`)[name];
  }
  return out;
}

/**
 * The name list is checked only for being keys of the host type. That each one is a method taking
 * a text rests on the cast below, so check the model's signature before adding a name.
 */
function textMethods<T extends Host>(
  kind: ArgKind<T>,
  className: string,
  names: readonly (keyof T & string)[],
) {
  const out: Record<string, MethodAdapter> = {};
  for (const name of names) {
    const owner = `${className}.${name}`;
    out[name] = (_i, target, positional) => {
      const host = receiver(target, kind, owner);
      const method = host[name] as (argument: string) => unknown;
      // The method was taken off its host, so `call` has to give it back as `this`. Only position
      // 0 is read; further script arguments are ignored.
      return method.call(host, required(positional, 0, TEXT, owner));
    };
  }
  return out;
}

/**
 * One kind per wrapper class, shared by all of its adapters.
 */
const DOCUMENT = instanceKind(MDocument, "MDocument");
const ELEMENT = instanceKind(MElement, "MElement");

export class MDocumentBridge extends ClassBridge {
  constructor() {
    super([
      {
        name: "MDocument",
        hostType: MDocument,
        typeParameterCount: 0,
        constructors: {
          "": (_i, positional) => new MDocument(required(positional, 0, ANY, "MDocument") as Document),
        },
        getters: getters(DOCUMENT, "MDocument", [
          "body",
          "documentElement",
          "head",
          "parent",
          "outerHtml",
          "text",
          "children",
        ]),
        methods: textMethods(DOCUMENT, "MDocument", [
          "select",
          "selectFirst",
          "getElementsByClassName",
          "getElementsByTagName",
          "getElementById",
          "attr",
          "hasAttr",
          "xpath",
          "xpathFirst",
        ]),
      },
    ]);
  }
}

/**
 * Here `text` is registered twice, as a getter and as a method. It stays out of the `textMethods`
 * list because that helper would demand a text argument, and `el.text()` has none.
 */
export class MElementBridge extends ClassBridge {
  constructor() {
    super([
      {
        name: "MElement",
        hostType: MElement,
        typeParameterCount: 0,
        constructors: {
          "": (_i, positional) => new MElement(required(positional, 0, ANY, "MElement") as Element),
        },
        getters: getters(ELEMENT, "MElement", [
          "outerHtml",
          "innerHtml",
          "text",
          "className",
          "localName",
          "namespaceUri",
          "getSrc",
          "getImg",
          "getHref",
          "getDataSrc",
          "children",
          "parent",
          "nextElementSibling",
          "previousElementSibling",
        ]),
        methods: {
          ...textMethods(ELEMENT, "MElement", [
            "attr",
            "hasAttr",
            "select",
            "selectFirst",
            "getElementsByClassName",
            "getElementsByTagName",
            "xpath",
            "xpathFirst",
          ]),
          // scripts write both `el.text` and `el.text()`
          text: (_i, target) => receiver(target, ELEMENT, "MElement.text").text,
        },
      },
    ]);
  }
}
