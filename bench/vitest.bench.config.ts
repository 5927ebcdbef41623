import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** Only for `npm run bench`: the measurements that need TypeScript sources run here, outside `npm test`. */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/**/*.measure.ts'],
    environment: 'node',
    // The Firestore store keeps its queue of unsynced changes in IndexedDB.
    setupFiles: ['test/setup-node.ts'],
    fileParallelism: false,
    testTimeout: 300_000,
    hookTimeout: 120_000,
  },
});
