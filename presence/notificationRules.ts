// Installed at module load from the entry file, before any screen: a nearby message that arrives
// while the app is in front is not shown at all (the nearby screen is already showing who is here).
import { setForegroundPresentation, type ForegroundPresentation } from '../platform/push';

const SILENT_IN_FOREGROUND: ForegroundPresentation = { banner: false, list: false, sound: false, badge: false };

setForegroundPresentation(SILENT_IN_FOREGROUND);
