// On a busy machine (two suites at once, a build beside them) screens take longer to settle:
// findBy* and waitFor wait up to 5 s for the state a test looks for, not Testing Library's 1 s.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
