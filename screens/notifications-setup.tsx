export { NotificationSetupScreen as default } from '../identity';
