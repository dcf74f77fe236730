import { installDesktopAPI, takeTransportSecret } from '../bridge';
import { startPages } from './shell/root';

// The bridge comes first and takes the transport secret from the address before the router starts. A
// page opened without one (or with a fragment that is no key) gets no bridge, only the start-key notice.
if (takeTransportSecret()) installDesktopAPI();
startPages();
