export { ConsentScreen as default } from '../../identity';
