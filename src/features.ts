import { register as account, registerSignIn } from './account';
import { register as attendance } from './attendance';
import { register as candidate, registerCandidateLink } from './candidate';
import { register as documents } from './documents';
import { register as payments } from './payments';
import { register as profile } from './profile';
import { register as questions } from './questions';
import type { Feature } from './shell/context';
import { register as uploads } from './uploads';

/** What the first screen, `login`, needs to be usable. */
export const FIRST_FEATURES: readonly Feature[] = [registerSignIn, registerCandidateLink];

/** Everything else, registered once the whole page has been read. */
export const LATER_FEATURES: readonly Feature[] = [
  account,
  documents,
  profile,
  attendance,
  questions,
  payments,
  uploads,
  candidate,
];
