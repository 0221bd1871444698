/** Code loaded on first use: loaded once and kept; a failed load is forgotten, so the next start tries again. */
export interface CodeLoader<T> {
  start(): Promise<T>;
  /** The code, once it has loaded. */
  loaded(): T | undefined;
}

export function codeLoader<T>(load: () => Promise<T>): CodeLoader<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    start: () =>
      (loading ??= load().then(
        (found) => (value = found),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => value,
  };
}
