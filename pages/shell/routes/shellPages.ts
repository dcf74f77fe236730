/**
 * The layout and the home page in one chunk: the home page is the first screen after a login and draws
 * in the same frame as the layout around it, as it did when both came with the start-up bundle.
 */
export { Layout } from '../layout/Layout';
export { CollectHomePage } from '../home/CollectHomePage';
