// Moved to the one screen harness; kept so that tests written against this module still run.
export {
  SwitchableStore,
  saleRecord,
  startReportWorld,
  type ReportWorld,
  type ReportWorldOptions,
} from '../../support/screen_harness';
