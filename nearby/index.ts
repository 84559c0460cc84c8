// What other features use of the nearby tab: the orbit picture (the welcome screen draws it with
// sample people). The way to Instagram lives in ui/instagram.ts, for every layer.
export { Orbit } from './Orbit';
