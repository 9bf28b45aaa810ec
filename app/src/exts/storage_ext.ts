import type { ChangeKey, ChangeKeys, KeyListener } from '../configs/change_keys.ts';
import type { ChangeListener } from '../platform/change_store.ts';
import { findLogic } from '../platform/registry.ts';
import { type Pref, PreferenceService, type PrefOf } from '../services/preference_service.ts';

export type { ChangeKey, ChangeKeys, KeyListener } from '../configs/change_keys.ts';
export type { ChangeListener } from '../platform/change_store.ts';
export type { Pref, PrefOf } from '../services/preference_service.ts';

function service(): PreferenceService {
  return findLogic(PreferenceService);
}

/** Stores a preference (see `PreferenceService.saveData` for the stored types). */
export function saveData(key: string, value: unknown): Promise<void> {
  return service().saveData(key, value);
}

/** Reads a preference, or `fallback` when it is absent. */
export function getData<T extends Pref>(key: string, fallback: T): Promise<PrefOf<T>> {
  return service().getData(key, fallback);
}

/** Removes a preference. */
export function clearData(key: string): Promise<void> {
  return service().clearData(key);
}

/** Writes a change key and notifies its listeners synchronously. */
export function writeData<K extends ChangeKey>(key: K, value: ChangeKeys[K]): void {
  service().writeData(key, value);
}

/** Registers a listener of a change key. */
export function watchData<K extends ChangeKey>(key: K, listener: KeyListener<K>): void {
  service().watchData(key, listener);
}

/** Unregisters each listener from every key it listens to. */
export function removeListenerList(listeners: Iterable<ChangeListener>): void {
  service().removeListenerList(listeners);
}
