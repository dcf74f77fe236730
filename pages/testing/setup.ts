// Page tests wait for what a page shows after its calls settle; a loaded test machine (the suite runs its
// files in parallel) can take longer than the library's 1 s default without anything being wrong.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10000 });
