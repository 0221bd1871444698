import { startApp, type BackgroundEntryPoint } from './app/start_app';
import { callbackDispatcher } from './background/daily_backup';
import { createWebPlatform } from './platform/web';

const backgroundEntryPoint: BackgroundEntryPoint = callbackDispatcher;

/** The process entry point of the user interface. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  await startApp({ services: createWebPlatform(), container, backgroundEntryPoint });
}

void main();
