import { register as account, registerSignIn } from './account';
import { register as attendance } from './attendance';
import { register as candidate } from './candidate';
import { register as documents } from './documents';
import { register as payments } from './payments';
import { register as profile } from './profile';
import { register as questions } from './questions';
import type { Feature } from './shell/context';
import { register as uploads } from './uploads';

/** Everything `login` does not need: the page fetches it after its load event, at idle, or on first use. */
export const LATER_FEATURES: readonly Feature[] = [
  registerSignIn,
  account,
  documents,
  profile,
  attendance,
  questions,
  payments,
  uploads,
  candidate,
];
