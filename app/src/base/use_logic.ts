import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { registry, type Scope, type Type } from '../platform/registry.ts';
import type { TagOf } from './base_controller.ts';

/** The scope of the navigation stack entry a screen belongs to; provided by the application root. */
export const ScopeContext = createContext<Scope | undefined>(undefined);

/**
 * The calling screen's stack entry scope. A screen that registers a controller itself passes it on:
 * `registry.put(new MarketingLogic(), { scope: useScope() })`; without it the controller would be process-wide.
 */
export function useScope(): Scope | undefined {
  return useContext(ScopeContext);
}

/** What a screen can subscribe to: `BaseController` and anything shaped like it. */
export interface Observable {
  subscribe(listener: () => void, tag?: string): () => void;
  version(tag?: string): number;
}

function observable(value: unknown): value is Observable {
  return (
    typeof (value as Observable | null)?.subscribe === 'function' &&
    typeof (value as Observable | null)?.version === 'function'
  );
}

const none = () => () => {};
const zero = () => 0;

/**
 * Re-renders the calling component whenever `logic` updates `tag` (without a tag: on `update()` without
 * tags). Returns `logic`. Anything that is not observable is returned as is.
 */
export function useUpdates<T>(logic: T, tag?: TagOf<T>): T {
  const watched = observable(logic) ? logic : undefined;
  const subscribe = useCallback(
    (listener: () => void) => watched?.subscribe(listener, tag as string | undefined) ?? (() => {}),
    [watched, tag],
  );
  const snapshot = useCallback(() => watched?.version(tag as string | undefined) ?? 0, [watched, tag]);
  useSyncExternalStore(watched ? subscribe : none, watched ? snapshot : zero, watched ? snapshot : zero);
  return logic;
}

/**
 * The instance of `type` for the calling screen: its own stack entry's first, then the process-wide one,
 * then other entries' (see the registry). The instance is looked up once per mounted component, so a screen
 * that is closing keeps rendering the controller it had. Throws "<Name> is not registered" when there is none.
 */
export function useLogic<T>(type: Type<T>, tag?: TagOf<T>): T {
  const scope = useContext(ScopeContext);
  const logic = useMemo(() => registry.find(type, scope), [type, scope]);
  return useUpdates(logic, tag);
}
