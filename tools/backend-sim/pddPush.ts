/**
 * The backend's push channel for phone captures (`/ws/pdd/desktop`): tests send messages to the connected
 * desktop, read the acknowledgements and pings it sent, drop its connection or refuse it with 401.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SimState } from './state';

export const PDD_PUSH_PATH = '/ws/pdd/desktop';

export interface PddPushHandshake {
  path: string;
  search: string;
  authorization: string;
  token: string;
  /** False when the sim refused it with 401. */
  accepted: boolean;
}

export interface PddPushSim {
  /** Every upgrade request to the path, accepted or not, in order. */
  handshakes: PddPushHandshake[];
  /** Acknowledgement frames received, in arrival order. */
  acks: Record<string, unknown>[];
  pings: number;
  /** Every frame received, parsed when it is JSON. */
  frames: unknown[];
  /** While true every upgrade is refused with 401; also refused: no bearer token, or an unknown one when the state requires auth. */
  refuse: boolean;
  /** Open desktop connections. */
  openCount(): number;
  /** Sends a message (an object is sent as JSON) to every open connection; answers how many got it. */
  send(message: unknown): number;
  /** Closes every open connection with a code and reason, or cuts it without a close frame. */
  drop(options?: { code?: number; reason?: string; abrupt?: boolean }): void;
  /** Resolves once the check holds (polled), rejects after the time-out. */
  waitFor(check: () => boolean, timeoutMs?: number): Promise<void>;
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

export function createPddPushSim(state: SimState): PddPushSim {
  const wss = new WebSocketServer({ noServer: true });
  const clients = new Set<WebSocket>();

  function refuseUpgrade(socket: Duplex, status: number, text: string) {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  const sim: PddPushSim = {
    handshakes: [],
    acks: [],
    pings: 0,
    frames: [],
    refuse: false,
    openCount: () => [...clients].filter((c) => c.readyState === c.OPEN).length,
    send(message) {
      const frame = typeof message === 'string' ? message : JSON.stringify(message);
      let sent = 0;
      for (const client of clients) {
        if (client.readyState !== client.OPEN) continue;
        client.send(frame);
        sent += 1;
      }
      return sent;
    },
    drop(options = {}) {
      for (const client of clients) {
        if (options.abrupt) client.terminate();
        else client.close(options.code ?? 1001, options.reason ?? '');
      }
    },
    async waitFor(check, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (!check()) {
        if (Date.now() > until) throw new Error('pdd push sim: condition not met in time');
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    handleUpgrade(req, socket, head) {
      const parsed = new URL(req.url ?? '/', 'http://sim.local');
      if (parsed.pathname !== PDD_PUSH_PATH) return refuseUpgrade(socket, 404, 'Not Found');
      const authorization = String(req.headers.authorization ?? '');
      const token = /^Bearer\s/i.test(authorization) ? authorization.replace(/^Bearer\s+/i, '').trim() : '';
      const accepted = !sim.refuse && token !== '' && (!state.requireAuth || state.tokens.has(token));
      sim.handshakes.push({ path: parsed.pathname, search: parsed.search, authorization, token, accepted });
      if (!accepted) return refuseUpgrade(socket, 401, 'Unauthorized');
      wss.handleUpgrade(req, socket, head, (client) => {
        clients.add(client);
        client.on('close', () => clients.delete(client));
        client.on('error', () => clients.delete(client));
        client.on('message', (data) => {
          const raw = data.toString();
          let frame: unknown = raw;
          try {
            frame = JSON.parse(raw);
          } catch {}
          sim.frames.push(frame);
          const type = (frame as { type?: unknown } | null)?.type;
          if (type === 'ping') sim.pings += 1;
          else if (type === 'ack') sim.acks.push(frame as Record<string, unknown>);
        });
      });
    },
    close() {
      for (const client of clients) client.terminate();
      clients.clear();
      wss.close();
    },
  };
  return sim;
}
