// React reports an error it recovered from ("There was an error during concurrent rendering…") with the
// original error only as its cause, which the test run's report leaves out: print it beside.
if (typeof window !== 'undefined') {
  window.addEventListener('error', (event) => {
    const cause = (event.error as Error | undefined)?.cause;
    if (cause) console.error('cause of', String(event.error), '\n', cause instanceof Error ? (cause.stack ?? String(cause)) : String(cause));
  });
}
