/*
 * Binds the route "/instagram-dm" to its screen, which lives under identity.
 */
import { InstagramDmScreen } from '../identity/InstagramDmScreen';

export default InstagramDmScreen;
