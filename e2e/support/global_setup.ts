/*
 * Creates the screenshots folder before the tests; an existing one is kept.
 */
import { mkdirSync } from 'node:fs';
import { E2E } from './e2e_env.ts';

export default function globalSetup(): void {
  mkdirSync(E2E.screenshots, { recursive: true });
}
