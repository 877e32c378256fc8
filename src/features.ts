import { registerCandidateLink } from './candidate/first';
import type { Feature } from './shell/context';

/**
 * What the first screen, `login`, needs at start: the page's first script. Taken from the
 * features' first modules, not their indexes, so that the rest of each feature stays out of it;
 * the login's own actions come with the later features, and a tap that needs one waits for them.
 */
export const FIRST_FEATURES: readonly Feature[] = [registerCandidateLink];
