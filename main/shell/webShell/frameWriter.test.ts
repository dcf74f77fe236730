/*
 * Checks that a long list goes out as one fragmented message with the same JSON text as
 * JSON.stringify gives, while other frames wait for its end. A fake socket records each send with
 * its fin flag, so the tests can find where the message ends, join its pieces and parse them. The
 * encoded path is tested too, including reuse of the fragments of a list marked unchanged.
 */
import { describe, expect, it } from 'vitest';
import { keepAnswerUnchanged } from '../transport';
import { FrameWriter, listFragments, listParts } from './frameWriter';

function fakeSocket() {
  const sent: { data: string; fin: boolean }[] = [];
  return {
    sent,
    socket: {
      OPEN: 1,
      readyState: 1,
      // A send without options counts as a whole message, hence fin defaults to true.
      send: (data: string | Buffer, options?: { fin?: boolean }) =>
        sent.push({ data: String(data), fin: options?.fin ?? true }),
    },
  };
}

describe('FrameWriter', () => {
  it('sends a long answer as fragments of one message, the loop turning between them and other frames after it', async () => {
    const { sent, socket } = fakeSocket();
    // With sliceMs 0 no elapsed time is below the limit, so the loop turns after each fragment. An
    // element such as {"n":0,"text":"ab"} has 19 characters, already past 10, so each fragment
    // holds one element.
    const writer = new FrameWriter(socket as never, { sliceMs: 0, fragmentChars: 10 });
    const list = Array.from({ length: 12 }, (_, i) => ({ n: i, text: 'ab' }));
    let turns = 0;
    const tick = () => {
      turns += 1;
      writer.send(`push ${turns}`);
      if (turns < 3) setImmediate(tick);
    };
    setImmediate(tick);
    await writer.stream('{"value":[', await listParts(list), ']}');
    writer.send('after');

    const last = sent.findIndex((f) => f.fin);
    expect(last).toBeGreaterThan(3);
    expect(sent.slice(0, last).every((f) => !f.fin)).toBe(true);
    expect(
      JSON.parse(
        sent
          .slice(0, last + 1)
          .map((f) => f.data)
          .join(''),
      ),
    ).toEqual({ value: list });
    expect(turns).toBe(3);
    // The pushes were queued during the stream and are flushed before its promise resolves, so
    // 'after' comes last.
    expect(sent.slice(last + 1).map((f) => f.data)).toEqual(['push 1', 'push 2', 'push 3', 'after']);
  });

  it('writes each element as JSON.stringify of the whole list does, and fails before sending on a BigInt', async () => {
    // JSON.stringify gives undefined for the first three alone, which listParts must turn into
    // null as an array does.
    const odd = [undefined, () => 1, Symbol('s'), { toJSON: () => 'seen' }, NaN, 'ü', { a: undefined }];
    expect(`[${(await listParts(odd)).join(',')}]`).toBe(JSON.stringify(odd));
    await expect(listParts([1, 2n])).rejects.toThrow(/BigInt/);
  });
});

describe('listFragments', () => {
  const list = Array.from({ length: 30 }, (_, i) => ({ n: i, text: '类目 ü' }));

  it('encodes the elements as JSON.stringify of the list writes them, in fragments of about the size given', async () => {
    const fragments = await listFragments(list, 50);
    expect(fragments.length).toBeGreaterThan(5);
    expect(JSON.parse(`[${Buffer.concat(fragments).toString()}]`)).toEqual(list);
    expect(`[${Buffer.concat(fragments).toString()}]`).toBe(JSON.stringify(list));
  });

  it('encodes a list marked unchanged once, and any other list anew', async () => {
    const other = [...list];
    // toBe compares identity: equal content in a new array still counts as encoded anew.
    expect(await listFragments(other)).not.toBe(await listFragments(other));
    keepAnswerUnchanged(list);
    const first = await listFragments(list);
    expect(await listFragments(list)).toBe(first);
  });

  it('sends encoded fragments as one text message', async () => {
    const { sent, socket } = fakeSocket();
    const writer = new FrameWriter(socket as never, { sliceMs: 0 });
    await writer.streamEncoded('{"value":[', await listFragments(list, 40), ']}');
    expect(sent.at(-1)!.fin).toBe(true);
    expect(sent.slice(0, -1).every((f) => !f.fin)).toBe(true);
    expect(JSON.parse(sent.map((f) => String(f.data)).join(''))).toEqual({ value: list });
  });
});
