// What the rest of the app uses of identity: the Instagram sign-in for "change account", the DM
// verification's route, the consent and legal screens and the opt-in flows the profile opens.
import { ROUTES } from '../lib/routes';

export { useInstagramConnect, type InstagramConnect } from './useInstagramConnect';
export { incomingRoute } from './incomingLinks';

/** The DM verification screen, pushed to change an account that was linked by DM. */
export const DM_ROUTE = ROUTES.instagramDm;

export { AgeScreen } from './AgeScreen';
export { ConsentScreen } from './ConsentScreen';
export { ConsentsScreen } from './ConsentsScreen';
export { LegalDocScreen } from './legal/LegalDocScreen';
export { LocationPermissionScreen } from './LocationPermissionScreen';
export {
  BackgroundOnboardingScreen,
  BackgroundSetupScreen,
  NotificationSetupScreen,
} from './OptInScreens';
