export { BlockedScreen as default } from '../../profile/BlockedScreen';
