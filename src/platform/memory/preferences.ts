import type { PreferenceBackend, PreferenceValue } from '../preferences';

/** Preferences kept in memory, for tests; `stored` shows what a restart would load. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly stored: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.stored);
  }

  async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) this.stored.delete(key);
    else this.stored.set(key, value);
  }
}
