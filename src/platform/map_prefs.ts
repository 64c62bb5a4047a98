/*
 * Answers typed reads from a map and sends all three setters through one private method, which
 * calls the storage hook first and changes the map afterwards.
 */
import type { KeyValueStore } from './types';

export type PrefValue = string | boolean | number;

/**
 * Preferences held in a map. A store with a backing medium overrides `load`, `persist` and
 * `erase`; a failing `persist` leaves the map unchanged.
 */
export class MapPrefs implements KeyValueStore {
  /**
   * The map is used as passed, not copied, so two instances built on the same map see each other's
   * changes.
   */
  constructor(readonly values = new Map<string, PrefValue>()) {}

  async load(): Promise<void> {}

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    // A value stored under another type reads as missing and is not converted: the number 17 gives
    // `undefined` here.
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    // Runs first, so if it throws, the promise rejects and the key stays in the map.
    this.erase(key);
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  protected persist(_key: string, _value: PrefValue): void {}

  protected erase(_key: string): void {}

  private async set(key: string, value: PrefValue): Promise<void> {
    this.persist(key, value);
    this.values.set(key, value);
  }
}
