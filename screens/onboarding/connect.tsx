/*
 * Binds the onboarding step "/onboarding/connect" to its screen in the identity folder.
 */
import { ConnectScreen } from '../../identity/ConnectScreen';

export default ConnectScreen;
