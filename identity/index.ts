// What the rest of the app uses of identity: the Instagram sign-in for "change account", and the
// DM verification's route.
import { ROUTES } from '../startup/routes';

export { useInstagramConnect, type InstagramConnect } from './useInstagramConnect';
export { incomingRoute } from './incomingLinks';
export type { ConnectOutcome } from './signIn';

/** The DM verification screen, pushed to change an account that was linked by DM. */
export const DM_ROUTE = ROUTES.instagramDm;
