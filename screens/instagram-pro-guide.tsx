/*
 * Binds the route "/instagram-pro-guide" to the guide screen from the identity folder.
 */
import { ProGuideScreen } from '../identity/ProGuideScreen';

export default ProGuideScreen;
