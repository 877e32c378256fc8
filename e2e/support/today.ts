/**
 * The day the browser tests run on, whatever the machine's date: the stand-in server seeds its
 * sample data as of it, and every page's clock starts at it (and runs on from there).
 */
export const SEED_DAY = '2026-12-18';

/** Ten in the morning, India time, on that day. */
export const TODAY = new Date(`${SEED_DAY}T10:00:00+05:30`);
