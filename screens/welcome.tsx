/*
 * Binds "/welcome", where sign-out ends, to its screen from the identity folder.
 */
import { WelcomeScreen } from '../identity/WelcomeScreen';

export default WelcomeScreen;
