import { installDesktopAPI, takeTransportSecret } from '../bridge';
import { startPages } from './shell/root';

// The bridge comes first and takes the transport secret from the address before the router starts. A
// page opened without one (an ordinary browser at the development address) gets no bridge.
if (takeTransportSecret()) installDesktopAPI();
startPages();
