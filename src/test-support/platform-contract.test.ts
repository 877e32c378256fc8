/*
 * Runs the shared contract cases that declare no need against the in-memory platform, one test per
 * case. Each test builds a platform of its own, so files and store entries do not pass from one
 * case to the next.
 */
import { describe, it } from 'vitest';
import { createMemoryPlatform } from './memory-platform';
import { PLATFORM_CONTRACT } from './platform-contract';

describe('the in-memory platform keeps the platform contract', () => {
  // Its transfers and requests are scripted by each test, so the cases that need a server do not apply.
  for (const contract of PLATFORM_CONTRACT.filter((c) => c.needs === undefined)) {
    it(contract.name, async () => {
      const platform = createMemoryPlatform();
      await contract.run({
        platform,
        rootUrl: 'mem:///',
        foreignUrl: 'content://media/external/images/media/57',
        async put(path, content) {
          platform.files.put(path, content);
        },
        async list(path) {
          const prefix = `${path}/`;
          // A remainder with a slash lies deeper than this folder and is dropped, so only direct
          // children are listed.
          const names = [...platform.files.files.keys(), ...platform.files.folders]
            .filter((p) => p.startsWith(prefix))
            .map((p) => p.slice(prefix.length))
            .filter((name) => name !== '' && !name.includes('/'));
          return [...new Set(names)].sort();
        },
        server: null,
        reopenStore: null,
      });
    });
  }
});
