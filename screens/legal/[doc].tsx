export { LegalDocScreen as default } from '../../identity';
