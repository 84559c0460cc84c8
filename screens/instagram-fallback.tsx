/*
 * Binds the route "/instagram-fallback" to its screen, kept in the identity folder.
 */
import { InstagramFallbackScreen } from '../identity/InstagramFallbackScreen';

export default InstagramFallbackScreen;
