// Moved to the one screen harness; kept so that tests written against this module still run.
export {
  SCREENSHOTS,
  barColor,
  barText,
  installServices,
  mountApp,
  open,
  resetStack,
  setTheme,
  shownPage as topPage,
  watchBars,
  type AppHarness,
  type TestServices,
} from '../support/screen_harness';
