// Moved to the one screen harness; kept so that tests written against this module still run.
export {
  buttonIn,
  clearOpfs,
  installSettingsServices,
  nativeField,
  onlyBottomLeft,
  screen,
  type SettingsServices,
} from '../support/screen_harness';
