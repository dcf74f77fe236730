/** The one dotted version comparison of the pages and the core. */
export { compareVersions } from '../../../../shared/versions';
