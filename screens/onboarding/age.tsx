export { AgeScreen as default } from '../../identity';
