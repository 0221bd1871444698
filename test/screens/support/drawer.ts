// Moved to the one screen harness; kept so that tests written against this module still run.
export { drawer, drawerClosed, drawerEntry, homeShown, openDrawer, openFromDrawer } from '../../support/screen_harness';
