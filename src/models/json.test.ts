import fc from 'fast-check';
import { parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { jsonNumber, onlyPlainIntegers, parseJson, stringifyJson } from './json';

/** What the lossless library alone writes back from the text: the form every reader must keep. */
const losslessRoundTrip = (text: string): string | undefined => stringify(parse(text));

describe('parseJson and stringifyJson', () => {
  it.each([
    ['short integers', '{"a":1,"b":-25,"c":[0,123456789012345]}', true],
    ['number-like texts', '{"a":"12.50","b":"1e2","c":"-0","d":"12345678901234567890"}', true],
    ['an escaped quote before number-like text', '{"a":"x\\"","b":"\\\\","c":7}', true],
    ['16 digits', '{"id":1234567890123456}', false],
    ['past 2^53', '{"id":9007199254740993}', false],
    ['a real with its zero', '{"price":12.50}', false],
    ['"1.0"', '[1.0]', false],
    ['an exponent', '{"n":1e2,"m":2E-3}', false],
    ['negative zero', '{"z":-0}', false],
    ['white space and escapes', '{ "a" : [ 1 , 2 ], "s": "\\u4e2d\\/" }', true],
  ])('%s read the same and print the same digits', (_name, text, plain) => {
    expect(onlyPlainIntegers(text)).toBe(plain);
    expect(stringifyJson(parseJson(text))).toBe(losslessRoundTrip(text));
  });

  it('keeps the lossless fault for text the native parser refuses', () => {
    for (const bad of ['{"a":01}', '{"a":1,}', '{"a"', '[1 2]', '', '{"a":"x}']) {
      expect(() => parseJson(bad)).toThrow(captureFault(bad));
    }
  });

  it('writes exact numbers from their own text beside plain ones', () => {
    const tree = { id: jsonNumber('12345678901234567890'), price: jsonNumber('12.50'), n: 3, s: 'a"b' };
    expect(stringifyJson(tree)).toBe('{"id":12345678901234567890,"price":12.50,"n":3,"s":"a\\"b"}');
    expect(stringifyJson([jsonNumber('1e2'), { x: [jsonNumber('-0')] }])).toBe('[1e2,{"x":[-0]}]');
    expect(stringifyJson(undefined)).toBe('null');
  });

  it('agrees with the lossless library on any JSON text', () => {
    const texts = fc.oneof(
      fc.json(),
      fc
        .tuple(fc.string(), fc.constantFrom('1.0', '-0', '12.50', '1e2', '9007199254740993', '42', '-7'))
        .map(([s, n]) => `{${JSON.stringify(s)}:${n},"k":[${n},${JSON.stringify(s + n)}]}`),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(stringifyJson(parseJson(text))).toBe(losslessRoundTrip(text));
      }),
    );
  });
});

function captureFault(text: string): string {
  try {
    parse(text);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error(`lossless-json read ${text}`);
}
