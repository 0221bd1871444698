// The page's first script, run as soon as it arrives and before the app's code is fetched: the store
// worker starts now, and with it the store's opening and the reading of the settings; the picture of
// the last home screen goes on glass, and the first screen's code is asked for.
import { paintKeptSnapshot } from './app/snapshot/paint';
import { startStoreWorkerEarly } from './platform/web/store_worker_start';

startStoreWorkerEarly();
void paintKeptSnapshot();
