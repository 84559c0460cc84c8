// Incoming addresses (the phone following a "kivano" link) are filtered before the router sees them.
import { incomingRoute } from '../identity';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return incomingRoute(path);
  } catch {
    return '/';
  }
}
