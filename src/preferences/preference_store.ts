import { platform } from '../platform';
import type { PreferenceValue } from '../platform/preferences';

/**
 * The persistent key-value settings: loaded once per process, read from memory, written through.
 * A write updates memory at once; its promise settles when the backend has persisted it.
 */
export class PreferenceStore {
  private static loading: Promise<PreferenceStore> | undefined;
  private static loaded: PreferenceStore | undefined;

  private constructor(private readonly values: Map<string, PreferenceValue>) {}

  /** The one store of the process, loaded on first use. A failed load is retried by the next call. */
  static instance(): Promise<PreferenceStore> {
    if (!PreferenceStore.loading) {
      const loading = platform('preferences')
        .loadAll()
        .then((values) => {
          const store = new PreferenceStore(values);
          if (PreferenceStore.loading === loading) PreferenceStore.loaded = store;
          return store;
        });
      PreferenceStore.loading = loading;
      loading.catch(() => {
        if (PreferenceStore.loading === loading) PreferenceStore.loading = undefined;
      });
    }
    return PreferenceStore.loading;
  }

  /** The store if it has loaded already: a first render can read it without waiting. */
  static loadedNow(): PreferenceStore | undefined {
    return PreferenceStore.loaded;
  }

  /** Forgets the loaded store so the next instance() loads again (tests, a restart). */
  static reset(): void {
    PreferenceStore.loading = undefined;
    PreferenceStore.loaded = undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return platform('preferences').persist(key, undefined);
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return platform('preferences').persist(key, value);
  }
}
