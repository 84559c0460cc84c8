export { HomeScreen as default } from '../../nearby/HomeScreen';
