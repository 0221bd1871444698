import type { LaunchOptions } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

/** Chromium with a fake camera that films the given .y4m clip, the permission already granted. */
export function fakeCameraLaunch(video: string): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}
