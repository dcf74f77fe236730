/** The page's one transport to the core, opened on first use. */
import { createPageTransport, type PageTransport } from './transport';

export type { PageTransport } from './transport';

let transport: PageTransport | null = null;

export function getPageTransport(): PageTransport {
  if (!transport) transport = createPageTransport();
  return transport;
}
