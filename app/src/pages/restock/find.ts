import { registry, type Type } from '../../platform/registry.ts';

/** The instance of `type` as the controller `from` finds it with `findLogic`, or undefined where none is registered. */
export function findOptional<T>(from: object, type: Type<T>): T | undefined {
  const scope = registry.scopeOf(from);
  return registry.isRegistered(type, scope) ? registry.find(type, scope) : undefined;
}
