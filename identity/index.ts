// What the rest of the app uses of identity: the Instagram sign-in for "change account", the consent
// and legal screens and the opt-in flows the profile opens.
export { useInstagramConnect, type InstagramConnect } from './useInstagramConnect';
export { incomingRoute } from './incomingLinks';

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
