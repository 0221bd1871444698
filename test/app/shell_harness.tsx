// Moved to the one screen harness; kept so that tests written against this module still run.
export { preferencesWith, resetShellState, startShell, topPage, type Shell } from '../support/screen_harness';
