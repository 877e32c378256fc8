import { register as account } from './account';
import { register as attendance } from './attendance';
import { register as candidate } from './candidate';
import { register as documents } from './documents';
import { register as payments } from './payments';
import { createBrowserPlatform } from './platform/browser';
import { register as profile } from './profile';
import { register as questions } from './questions';
import { buildSettings, resolveSettings } from './server/settings';
import { createContext } from './shell/context';
import { startApp } from './shell/startup';
import { register as uploads } from './uploads';

const settings = resolveSettings(buildSettings(), window.location.origin);
const platform = createBrowserPlatform({ pushUri: settings.pushUri });
const ctx = createContext(document, platform, settings);
startApp(ctx, [account, documents, profile, attendance, questions, payments, uploads, candidate]);
