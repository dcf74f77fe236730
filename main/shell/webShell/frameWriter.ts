/**
 * What the page server writes on one page's socket. A call's answer that is a long list (a batch's records)
 * is serialised element by element, and sent as fragments of one message, with the event loop turning in
 * between: in one piece, the answer of a 50,000-record batch held the core for over a second to serialise,
 * join and encode. While such an answer goes out, other frames wait for it, since a message's fragments
 * must not be interleaved with another message.
 */
import type { WebSocket } from 'ws';
import { isUnchangedAnswer } from '../transport';

/** A list answer this long goes out in slices. */
export const SLICED_LIST = 1000;
/** Work one slice does before the event loop turns. */
const SLICE_MS = 20;
/** About how many characters of a long answer go in one fragment. */
const FRAGMENT_CHARS = 1 << 20;

/** A frame this long is sent as its UTF-8 bytes. */
const ENCODED_FRAME_CHARS = 1 << 16;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The JSON text of each element of a long list, as `JSON.stringify` of the whole list writes it, made in
 * slices; throws as `JSON.stringify` does (a cycle, a BigInt), before anything is sent.
 */
export async function listParts(list: readonly unknown[]): Promise<string[]> {
  const parts: string[] = [];
  while (parts.length < list.length) {
    const started = performance.now();
    do parts.push(JSON.stringify(list[parts.length]) ?? 'null');
    while (parts.length < list.length && performance.now() - started < SLICE_MS);
    if (parts.length < list.length) await turn();
  }
  return parts;
}

// The encoded fragments of the lists marked unchanged, made on their first answer.
const encodedLists = new WeakMap<readonly unknown[], Promise<Buffer[]>>();

/**
 * A long list's elements as UTF-8 fragments of about `fragmentChars` characters, commas between the
 * elements and after every fragment but the last: what goes between an answer's head and tail. A list
 * marked unchanged is encoded once and its fragments kept with it.
 */
export function listFragments(list: readonly unknown[], fragmentChars = FRAGMENT_CHARS): Promise<Buffer[]> {
  const kept = isUnchangedAnswer(list);
  const known = kept ? encodedLists.get(list) : undefined;
  if (known) return known;
  const made = listParts(list).then((parts) => {
    const fragments: Buffer[] = [];
    for (let at = 0; at < parts.length;) {
      const piece: string[] = [];
      let size = 0;
      while (at < parts.length && size < fragmentChars) {
        piece.push(parts[at]);
        size += parts[at].length + 1;
        at += 1;
      }
      fragments.push(Buffer.from(piece.join(',') + (at < parts.length ? ',' : '')));
    }
    return fragments;
  });
  if (kept) {
    encodedLists.set(list, made);
    made.catch(() => encodedLists.delete(list));
  }
  return made;
}

export class FrameWriter {
  private readonly ws: WebSocket;
  private readonly sliceMs: number;
  private readonly fragmentChars: number;
  private streaming: Promise<void> | null = null;
  private readonly waiting: string[] = [];

  constructor(ws: WebSocket, sizes: { sliceMs?: number; fragmentChars?: number } = {}) {
    this.ws = ws;
    this.sliceMs = sizes.sliceMs ?? SLICE_MS;
    this.fragmentChars = sizes.fragmentChars ?? FRAGMENT_CHARS;
  }

  private get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /** Sends a frame now, or after the long answer going out. */
  send(frame: string): void {
    if (!this.open) return;
    if (this.streaming) this.waiting.push(frame);
    // a long text is encoded once here: given the text, the socket library measures its UTF-8 length in a
    // pass of its own before the socket encodes it
    else if (frame.length >= ENCODED_FRAME_CHARS) this.ws.send(Buffer.from(frame), { binary: false });
    else this.ws.send(frame);
  }

  /** Sends `head`, the parts separated by commas and `tail` as one message, in fragments. */
  stream(head: string, parts: readonly string[], tail: string): Promise<void> {
    return this.alone(() => this.fragments(head, parts, tail));
  }

  /** Sends `head`, the encoded fragments and `tail` as one message. */
  streamEncoded(head: string, fragments: readonly Buffer[], tail: string): Promise<void> {
    return this.alone(() => this.encodedFragments(head, fragments, tail));
  }

  /** Sends one fragmented message once the one going out has ended, the frames asked for meanwhile after. */
  private async alone(message: () => Promise<void>): Promise<void> {
    while (this.streaming) await this.streaming;
    this.streaming = message().finally(() => {
      this.streaming = null;
      for (const frame of this.waiting.splice(0)) this.send(frame);
    });
    await this.streaming;
  }

  private async encodedFragments(head: string, fragments: readonly Buffer[], tail: string): Promise<void> {
    if (!this.open) return;
    this.ws.send(head, { fin: false });
    for (let at = 0; at < fragments.length;) {
      const started = performance.now();
      do {
        if (!this.open) return;
        this.ws.send(fragments[at], { fin: false, binary: false });
        at += 1;
      } while (at < fragments.length && performance.now() - started < this.sliceMs);
      if (at < fragments.length) await turn();
    }
    if (this.open) this.ws.send(tail, { fin: true });
  }

  private async fragments(head: string, parts: readonly string[], tail: string): Promise<void> {
    let text = head;
    for (let at = 0; at < parts.length;) {
      const started = performance.now();
      do {
        let size = 0;
        const piece: string[] = [];
        while (at < parts.length && size < this.fragmentChars) {
          piece.push(parts[at]);
          size += parts[at].length + 1;
          at += 1;
        }
        text += piece.join(',');
        if (at < parts.length) text += ',';
        if (!this.open) return;
        this.ws.send(text, { fin: false });
        text = '';
      } while (at < parts.length && performance.now() - started < this.sliceMs);
      if (at < parts.length) await turn();
    }
    if (this.open) this.ws.send(`${text}${tail}`, { fin: true });
  }
}
