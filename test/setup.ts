// One fake per platform facade, registered once for every test file.
// Each fake keeps its state in module scope; `resetFakes()` runs before every test.
import { resetFakes } from './fakes';

beforeEach(() => {
  resetFakes();
});
