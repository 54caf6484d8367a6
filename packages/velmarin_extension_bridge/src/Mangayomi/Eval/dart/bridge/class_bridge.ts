import type {
  BridgedClassDefinition,
  DartInterpreter,
  GetterAdapter,
  SetterAdapter,
} from "@vumo/dart_interpreter";
import { type ArgKind, assigned, BRIDGE_LIBRARY, receiver } from "./bridge_args.ts";

/** A group of bridged classes registered together under the script library. */
export class ClassBridge {
  constructor(readonly definitions: readonly BridgedClassDefinition[]) {}

  registerBridgedClasses(interpreter: DartInterpreter): void {
    for (const definition of this.definitions) interpreter.registerBridgedClass(definition, BRIDGE_LIBRARY);
  }
}

/** A field scripts read and, unless `readOnly`, assign. */
export interface FieldSpec {
  readonly kind: ArgKind<unknown>;
  readonly nullable: boolean;
  readonly readOnly?: boolean;
  /** Host value to script value (default: as it is). */
  readonly read?: (value: unknown) => unknown;
  /** Checked script value to host value (default: as it is). */
  readonly write?: (value: unknown, owner: string) => unknown;
}

/** Getters and setters over same-named fields of the host object, each assignment checked. */
export function fieldMembers<T extends object>(
  className: string,
  hostKind: ArgKind<T>,
  fields: Readonly<Record<string, FieldSpec>>,
): { getters: Record<string, GetterAdapter>; setters: Record<string, SetterAdapter> } {
  const getters: Record<string, GetterAdapter> = {};
  const setters: Record<string, SetterAdapter> = {};
  for (const [name, field] of Object.entries(fields)) {
    const owner = `${className}.${name}`;
    getters[name] = (_i, target) => {
      const value = (receiver(target, hostKind, owner) as Record<string, unknown>)[name];
      return field.read ? field.read(value) : value;
    };
    if (field.readOnly) continue;
    setters[name] = (_i, target, value) => {
      const host = receiver(target, hostKind, `${owner}=`) as Record<string, unknown>;
      const checked = field.nullable
        ? assigned(value, field.kind, `${owner}=`, true)
        : assigned(value, field.kind, `${owner}=`, false);
      host[name] = field.write && checked !== null ? field.write(checked, `${owner}=`) : checked;
    };
  }
  return { getters, setters };
}
