// What other features use of the nearby tab: the orbit picture (the welcome screen draws it with
// sample people) and the way to Instagram's app.
export { Orbit, type OrbitProps } from './Orbit';
export { openInstagramApp } from './instagram';
