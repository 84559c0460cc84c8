// What the rest of the app uses of identity: the Instagram sign-in for "change account", the DM
// verification's route, the consent and legal screens and the opt-in flows the profile opens, and
// the legal documents.
import { ROUTES } from '../lib/routes';

export { useInstagramConnect, type InstagramConnect } from './useInstagramConnect';
export { incomingRoute } from './incomingLinks';
export type { ConnectOutcome } from './signIn';

/** The DM verification screen, pushed to change an account that was linked by DM. */
export const DM_ROUTE = ROUTES.instagramDm;

export { AgeScreen } from './AgeScreen';
export { ConsentScreen } from './ConsentScreen';
export { ConsentsScreen } from './ConsentsScreen';
export { CONSENT_DOCS, LEGAL_DOCS, consentVersion, getLegalDoc, isLegalDocKey, type LegalDoc, type LegalDocKey } from './legal/documents';
export { LegalDocScreen } from './legal/LegalDocScreen';
export { Markdown } from './legal/Markdown';
export { LocationPermissionScreen } from './LocationPermissionScreen';
export {
  BackgroundOnboardingScreen,
  BackgroundSetupScreen,
  BackgroundVisibilitySetup,
  NotificationSetup,
  NotificationSetupScreen,
  type SetupMode,
} from './OptInScreens';
