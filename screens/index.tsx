import { Gate } from '../startup/Gate';

export default Gate;
