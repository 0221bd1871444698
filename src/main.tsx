// First: it starts the store worker and the preference read before the rest of the code is evaluated.
import { earlyStart } from './platform/web/early_start';
import { startApp, type BackgroundEntryPoint } from './app/start_app';
import { config } from './config';
import { callbackDispatcher } from './background/daily_backup';
import { createWebPlatform } from './platform/web';
import { narrowPictureSources } from './platform/web/content_policy';

const backgroundEntryPoint: BackgroundEntryPoint = callbackDispatcher;

/** The process entry point of the user interface. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  document.documentElement.dataset.appVersion = config.appVersion;
  await startApp({ services: createWebPlatform(earlyStart), container, backgroundEntryPoint, narrowPictureSources });
}

void main();
