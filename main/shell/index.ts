/** The shell layer's public face: types, the channel layer and the shell of this process. */
export type * from './types';
export { createShellEvent, Emitter } from './emitter';
export {
  createIpcMain,
  createMemoryTransportPair,
  unknownChannelError,
  type PageTransport,
} from './transport';
export { getShell, setShell, hasShell } from './current';
