import { defineConfig } from 'vitest/config';
import { unitTests } from './vite.config.ts';

// The mutation run mutates the core only, so it needs the unit tests alone: no browser, no build.
export default defineConfig({ test: unitTests });
