/** A value a preference can hold. */
export type PreferenceValue = string | boolean | number;

/** Where the persistent key-value settings live. Loaded once, read from memory, written through. */
export interface PreferenceBackend {
  /** Reads every stored entry; called once per process. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Persists one entry (or removes it when value is undefined). */
  persist(key: string, value: PreferenceValue | undefined): Promise<void>;
}
