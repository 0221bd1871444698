import { startApp, type BackgroundEntryPoint } from './app/start_app';
import { config } from './config';
import { createWebPlatform } from './platform/web';
import { narrowPictureSources } from './platform/web/content_policy';

// LEAD: set to `callbackDispatcher` from the background task module when it lands.
const backgroundEntryPoint: BackgroundEntryPoint | undefined = undefined;

/** The process entry point of the user interface. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  document.documentElement.dataset.appVersion = config.appVersion;
  await startApp({ services: createWebPlatform(), container, backgroundEntryPoint, narrowPictureSources });
}

void main();
