export { LocationPermissionScreen as default } from '../../identity';
