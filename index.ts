// Order matters: the system may start this process in the background only to deliver positions
// to the location task, so the task and the notification rule must exist before any screen loads.
// The font files are asked for first of all: in the browser they load while the rest runs; there the
// session and the account record are asked for before the router loads (startup/launch.web.ts).
import './ui/fontLoad';
import './presence/backgroundTask';
import './presence/notificationRules';
import './api/foreground';
import './startup/launch';

import 'expo-router/entry';
