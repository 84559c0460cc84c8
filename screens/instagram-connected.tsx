/*
 * Binds the route "/instagram-connected" to its screen in the identity folder.
 */
import { InstagramConnectedScreen } from '../identity/InstagramConnectedScreen';

export default InstagramConnectedScreen;
