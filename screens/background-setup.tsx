export { BackgroundSetupScreen as default } from '../identity';
