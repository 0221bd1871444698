// Moved to the one screen harness; kept so that tests written against this module still run.
export {
  LINKED,
  buttonIn,
  clearOpfs,
  opens,
  shownBars as messageBars,
  shownModal,
  startCatalogueApp,
  tap,
  wipeStore,
  type CatalogueWorld,
  type CatalogueWorldOptions,
  type Seed,
  type TableRows,
} from '../../support/screen_harness';
