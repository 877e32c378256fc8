/**
 * The English texts the page's first script shows by itself (notices, banners, the exit
 * question, the candidate link). Every other English text is in en.ts, which the later part
 * brings; a language pack holds the keys of both.
 */
export const EN_START = {
  'notice.offline':
    'Your Device is currently not connected to the Internet. Please look into it, to use this application.',
  'notice.online': 'You are back online...',
  'banner.update': 'A new version is ready',
  'banner.reload': 'Reload',
  'banner.view': 'View',
  'exit.question': 'Do you want to exit?',
  'exit.title': 'Confirmation',
  'exit.yes': 'Yes',
  'exit.no': 'No',
  'candidate.linkNew': 'New Candidate?',
  'candidate.linkContinue': 'Continue Application',
} as const;
