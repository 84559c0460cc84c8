export { BackgroundOnboardingScreen as default } from '../../identity';
