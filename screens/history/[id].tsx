export { VisitScreen as default } from '../../history/VisitScreen';
