import { register as account, registerSignIn } from './account';
import { register as attendance } from './attendance';
import { register as candidate } from './candidate';
import { register as documents } from './documents';
import { register as payments } from './payments';
import { register as profile } from './profile';
import { register as questions } from './questions';
import type { Feature } from './shell/context';
import { DatePickers } from './shell/dates/pickers';
import { registerLanguageMenu } from './shell/texts/dialog';
import { EN } from './shell/texts/en';
import { register as uploads } from './uploads';

/** The date pickers the features' fields register with. */
export const registerDatePickers: Feature = (ctx) =>
  ctx.pickers.provide(new DatePickers(ctx.doc, { log: ctx.log, texts: ctx.texts }));

/** Every English text, for the features that come now. */
export const registerEnglish: Feature = (ctx) => ctx.texts.addEnglish(EN);

/** Everything `login` does not need: the page fetches it after its load event, at idle, or on first use. */
export const LATER_FEATURES: readonly Feature[] = [
  registerEnglish,
  registerLanguageMenu,
  registerDatePickers,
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
