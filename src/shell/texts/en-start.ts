/**
 * The English texts the page's first script shows by itself (notices, banners, the exit
 * question, the candidate link). Every other English text is in en.ts, which the later part
 * brings; a language pack holds the keys of both.
 */
// Named apart as well, for the tests that read them.
export const OFFLINE_TEXT =
  'Your Device is currently not connected to the Internet. Please look into it, to use this application.';
export const ONLINE_TEXT = 'You are back online...';
export const TIMEOUT_TEXT =
  'The connection request to the server has Timed Out. Either your internet connection is slow or the server has temporarily stopped responding. Please try again after some time.';
export const LOGGED_OUT_TEXT = "You've been logged out. Please login again.";

export const EN_START = {
  'notice.offline': OFFLINE_TEXT,
  'notice.online': ONLINE_TEXT,
  'banner.update': 'A new version is ready',
  'banner.reload': 'Reload',
  'banner.view': 'View',
  'exit.question': 'Do you want to exit?',
  'exit.title': 'Confirmation',
  'exit.yes': 'Yes',
  'exit.no': 'No',
  'candidate.linkNew': 'New Candidate?',
  'candidate.linkContinue': 'Continue Application',
  // Kept here with the request frame, which the first script holds.
  'server.timeout': TIMEOUT_TEXT,
  'server.loggedOut': LOGGED_OUT_TEXT,
} as const;
