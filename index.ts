// Order matters: the system may start this process in the background only to deliver positions
// to the location task, so the task and the notification rule must exist before any screen loads.
import './presence/backgroundTask';
import './presence/notificationRules';
import './api/foreground';
import 'expo-router/entry';
