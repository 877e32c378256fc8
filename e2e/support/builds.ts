import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
// `npm run test:e2e` builds into test-build/ (TALVI_BUILD_DIR), away from the dist/ that `npm start` serves.
const BUILDS = join(ROOT, process.env.TALVI_BUILD_DIR ?? '');

/** The built page the stand-in server serves. */
export const WEB_BUILD = join(BUILDS, 'dist');
/** The page built for the phone shell. */
export const SHELL_BUILD = join(BUILDS, 'dist-native');
