/*
 * Pins down the JSON text exchanged with the host: calls, replies and events are encoded, decoded
 * and compared. Three concerns run through the cases: numbers must keep their exact digits, a
 * damaged reply should still name its call when the id can be read, and each reply must become the
 * right result or exception. Tables of malformed text mark the border between a plain
 * HostCodecError and the UnreadableReplyError that carries an id.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import {
  callDeadlineMs,
  decodeCall,
  decodeIncoming,
  decodeReply,
  encodeCall,
  encodeEvent,
  encodeReply,
  HostCodecError,
  replyOutcome,
  UnreadableReplyError,
} from './host_codec';
import { MissingPluginException, PlatformException } from './platform_exception';

describe('host message codec', () => {
  it('round-trips a call, keeping long ids digit for digit', () => {
    // The bigId is 2^53 + 1, which a JavaScript number cannot hold: it would turn into
    // 9007199254740992. The long cartId sits inside a string and must pass through as text.
    const args = {
      url: '',
      body: '{"cartId":123456789012345678901}',
      connectTimeout: 15000,
      bigId: new LosslessNumber('9007199254740993'),
    };
    const text = encodeCall({ id: 3, channel: 'c', method: 'm', args });
    // Written as a bare JSON number, not as a quoted string.
    expect(text).toContain('"bigId":9007199254740993');
    const back = decodeCall(text);
    expect(back).toMatchObject({ id: 3, channel: 'c', method: 'm' });
    const backArgs = back.args as Record<string, unknown>;
    // A number that fits stays an ordinary number, so callers can calculate with it; only the
    // large one is compared through String.
    expect(backArgs['connectTimeout']).toBe(15000);
    expect(String(backArgs['bigId'])).toBe('9007199254740993');
    expect(backArgs['body']).toBe(args.body);
  });

  it('reads every number of a reply exactly, whichever parser reads it', () => {
    // The inputs differ in size and in where the long digits stand: inside a string, as an integer
    // result, and next to a fraction.
    const cases: { text: string; id: unknown }[] = [
      // a large reply text with long digit runs inside its string stays text
      {
        text: `{"id":1,"result":{"data":${JSON.stringify('{"dishId":123456789012345678901}'.repeat(50))}}}`,
        id: 1,
      },
      { text: '{"id":2,"result":{"downloadId":9007199254740993}}', id: 2 },
      { text: '{"id":3,"result":{"progress":0.1,"n":12345678901234567890123}}', id: 3 },
    ];
    const [plain, big, real] = cases.map(({ text }) => decodeReply(text));
    expect(replyOutcome(plain!, 'c', 'm')).toEqual({ data: '{"dishId":123456789012345678901}'.repeat(50) });
    expect(String((replyOutcome(big!, 'c', 'm') as Record<string, unknown>)['downloadId'])).toBe(
      '9007199254740993',
    );
    const realResult = replyOutcome(real!, 'c', 'm') as Record<string, unknown>;
    // Compared with toBe, so 0.1 must arrive as a plain number although the same reply holds a
    // 23-digit integer.
    expect(realResult['progress']).toBe(0.1);
    expect(String(realResult['n'])).toBe('12345678901234567890123');
  });

  it('round-trips results and errors into the outcome the caller sees', () => {
    const ok = decodeReply(encodeReply({ id: 1, ok: true, result: { data: '{"x":1}' } }));
    expect(replyOutcome(ok, 'c', 'm')).toEqual({ data: '{"x":1}' });

    const failed = decodeReply(
      encodeReply({ id: 2, ok: false, error: { code: 'ECONN', message: 'ECONNREFUSED' } }),
    );
    const thrown = catchOf(() => replyOutcome(failed, 'c', 'm'));
    expect(thrown).toBeInstanceOf(PlatformException);
    expect(thrown).toMatchObject({ code: 'ECONN', message: 'ECONNREFUSED' });

    // This code is singled out: the caller gets a MissingPluginException in place of a general
    // PlatformException.
    const missing = decodeReply('{"id":3,"error":{"code":"MISSING_PLUGIN","message":"x"}}');
    expect(catchOf(() => replyOutcome(missing, 'c', 'm'))).toBeInstanceOf(MissingPluginException);

    // a host that leaves out the error's fields still fails the call
    const bare = decodeReply('{"id":4,"error":{}}');
    // The presence of "error" alone makes the call fail; the absent code becomes "ERROR" and the
    // absent message an empty text.
    expect(catchOf(() => replyOutcome(bare, 'c', 'm'))).toMatchObject({ code: 'ERROR', message: '' });
    // a reply with a null result is a success with null
    expect(replyOutcome(decodeReply('{"id":5}'), 'c', 'm')).toBeNull();
  });

  it('tells replies from events', () => {
    // The decoded value gains a kind, by which a transport receiving both sorts of message can
    // tell them apart.
    expect(decodeIncoming('{"id":9,"result":true}')).toEqual({
      kind: 'reply',
      id: 9,
      ok: true,
      result: true,
    });
    expect(decodeIncoming(encodeEvent({ channel: 'e', event: { t: 'UNBIND' } }))).toEqual({
      kind: 'event',
      channel: 'e',
      event: { t: 'UNBIND' },
    });
  });

  it.each([
    ['not JSON', 'nope'],
    ['a list', '[1]'],
    ['reply without id', '{"result":1}'],
    ['fractional id', '{"id":1.5,"result":1}'],
    ['error not an object', '{"id":1,"error":"bad"}'],
  ])('rejects %s', (_n, text) => {
    // The last row has a readable id and throws UnreadableReplyError in the next table, so that
    // class must also pass as a HostCodecError.
    expect(() => decodeReply(text)).toThrow(HostCodecError);
  });

  // Each text starts with a readable id of 7 and fails after it. Knowing the id lets a transport
  // reject that one call at once instead of leaving it to its deadline.
  it.each([
    ['cut short', '{"id":7,"result":{"success":tr'],
    ['an escape the parser refuses', ' { "id" : 7 , "result":"\\x41"}'],
    ['error not an object', '{"id":7,"error":"bad"}'],
    ['id alone, cut short', '{"id":7}garbage'],
  ])('names the call of a reply %s whose body cannot be read', (_n, text) => {
    // Both entry points must behave alike.
    for (const decode of [decodeReply, decodeIncoming]) {
      const error = catchOf(() => decode(text));
      expect(error).toBeInstanceOf(UnreadableReplyError);
      expect(error).toMatchObject({ id: 7 });
    }
  });

  // A guessed id could fail the wrong call, so no id is reported here. In the third row
  // 90071992547409930 exceeds the largest safe integer, 9007199254740991, and could be rounded to
  // another id.
  it.each([
    ['id not first', '{"result":tr,"id":7}'],
    ['id not an integer', '{"id":7.5,"result":tr'],
    ['id past the safe integers', '{"id":90071992547409930,"result":tr'],
    ['an event', '{"channel":"e","event":'],
  ])('names no call when the id cannot be read: %s', (_n, text) => {
    const error = catchOf(() => decodeIncoming(text));
    expect(error).toBeInstanceOf(HostCodecError);
    // Checked separately because the line above would also accept the more specific class.
    expect(error).not.toBeInstanceOf(UnreadableReplyError);
  });

  // An explicit deadline replaces the calculation, even when the arguments hold time-outs.
  // Otherwise 3000 + 3000 plus a margin of 5000 gives 11000. The string '3000' is not converted,
  // so that row falls back to 20000, like a call with no time-outs.
  it.each([
    ['explicit deadline wins', { connectTimeout: 1, readTimeout: 1 }, 1234, 1234],
    ['own time-outs plus margin', { connectTimeout: 3000, readTimeout: 3000 }, undefined, 11000],
    ['no time-outs', { a: 1 }, undefined, 20000],
    ['non-numeric time-outs', { connectTimeout: '3000', readTimeout: 3000 }, undefined, 20000],
    ['no args', null, undefined, 20000],
  ])('deadline: %s', (_n, args, explicit, expected) => {
    expect(callDeadlineMs(args, explicit)).toBe(expected);
  });
});

/**
 * Returns the thrown value so that a test can make several checks on it.
 */
function catchOf(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a function that wrongly succeeds fails the test instead of having
  // this error returned as its result.
  throw new Error('did not throw');
}
