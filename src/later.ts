// The second script of the built page: the features `login` does not need, read by the
// browser after the first screen is already usable. The first script picks them up.
export { LATER_FEATURES } from './features';
