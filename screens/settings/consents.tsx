export { ConsentsScreen as default } from '../../identity';
