/** A raw page connection to a running client's socket, as the bridge opens it, for walks that need no page. */
import WebSocket from 'ws';
import { until } from './waiting';

export interface Frame {
  type: string;
  id?: number;
  ok?: boolean;
  value?: any;
  error?: string;
  channel?: string;
  payload?: any;
}

/** Asked every 20 ms, for up to 15 s unless told. */
const waitUntil = <T>(check: () => T | undefined | Promise<T | undefined>, what: string, ms = 15000) =>
  until(check, what, ms, 20);

export function connect(origin: string, secret: string) {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/ipc?secret=${secret}`);
  const opened = new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Every frame in arrival order, so a push can be placed before or after an answer.
  const frames: Frame[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  let id = 0;
  async function invoke(channel: string, ...args: unknown[]): Promise<Frame> {
    await opened;
    const callId = ++id;
    ws.send(JSON.stringify({ type: 'invoke', id: callId, channel, args }));
    return waitUntil(
      () => frames.find((f) => f.type === 'result' && f.id === callId),
      `the answer of ${channel}`,
    );
  }
  async function value(channel: string, ...args: unknown[]) {
    const answer = await invoke(channel, ...args);
    if (!answer.ok) throw new Error(`${channel}: ${answer.error}`);
    return answer.value;
  }
  const closed = new Promise((resolve) => ws.once('close', resolve));
  const raw = async (text: string) => {
    await opened;
    ws.send(text);
  };
  return { frames, invoke, value, raw, closed, close: () => ws.close() };
}
