/*
 * Makes the gate the route "/", which forwards users to their screen.
 */
import { Gate } from '../startup/GateScreen';

export default Gate;
