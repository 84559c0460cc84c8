// Imported by index.ts for its effect. A page always has a screen: the early start runs as the
// bundle starts, while the router and every route module are still to be evaluated, instead of
// once the root frame's module loads.
import { startEarly } from './earlyStart';

startEarly();
