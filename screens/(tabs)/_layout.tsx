export { TabFrame as default } from '../../startup/TabFrame';
