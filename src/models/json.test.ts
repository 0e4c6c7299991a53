/*
 * Checks the pad's JSON reader and writer against lossless-json, which serves as the reference for
 * both printed digits and error messages. Fixed tables cover the known edge cases, simulated shop
 * replies cover realistic large texts, and generated texts cover the rest. Two promises are tested
 * throughout: reading then writing gives what the library alone would give, and `asWritten` is
 * true only if writing the value reproduces the text exactly.
 */
import fc from 'fast-check';
import { parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { createSimShop } from '../../sim/shop';
import { jsonNumber, parseJson, readJson, stringifyJson } from './json';
import { scanJsonText } from './json_scan';

/** What the lossless library alone writes back from the text: the form every reader must keep. */
const losslessRoundTrip = (text: string): string | undefined => stringify(parse(text));

describe('parseJson and stringifyJson', () => {
  // The last column says whether scanJsonText accepts the text. A 15-digit integer passes, while
  // 16 digits, a fraction, an exponent or -0 make it return undefined. Number-like content inside
  // quotes does not count.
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
    ['a repeated key with equal values', '{"a":1,"b":2,"a":1}', true],
  ])('%s read the same and print the same digits', (_name, text, plain) => {
    expect(scanJsonText(text) !== undefined).toBe(plain);
    // Holds for both kinds of row, so the result must not depend on whether the scan accepted the
    // text.
    expect(stringifyJson(parseJson(text))).toBe(losslessRoundTrip(text));
  });

  // JavaScript objects list integer-like keys first, so {"b":1,"2":0} would be written as
  // {"2":0,"b":1}, and a repeated key would be written once. Such texts are valid but do not stand
  // for their value.
  it.each([
    ['compact', '{"a":[1,-2,{"b":"x\\"y\\\\z\\n"}],"c":null,"d":true}', true],
    ['white space', '{"a": 1}', false],
    ['an escaped slash', '{"a":"x\\/y"}', false],
    ['a \\u escape', '{"a":"\\u4e2d"}', false],
    ['a key that is reordered', '{"b":1,"2":0}', false],
    ['a repeated key', '{"a":1,"a":1}', false],
    ['a real', '{"a":1.0}', false],
    ['a surrogate pair', '{"a":"\u{1F336}"}', true],
    ['a lone surrogate', '{"a":"\uD83C"}', false],
  ])('%s: the text stands for its value only when writing the value gives it back', (_name, text, as) => {
    const read = readJson(text);
    expect(read.asWritten).toBe(as);
    // Checked only for true rows; for the others the written text is expected to differ in form.
    if (as) expect(stringifyJson(read.value)).toBe(text);
  });

  it('refuses a key repeated with another value, as the lossless parser does', () => {
    expect(() => parseJson('{"a":1,"a":2}')).toThrow(captureFault('{"a":1,"a":2}'));
  });

  it('every catalogue reply of the seeded and the generated shop stands for its value', async () => {
    for (const shop of [createSimShop(), createSimShop({ catalogue: { dishes: 1200, categories: 12 } })]) {
      const ask = (action: string, body: object) =>
        shop.posEnvelope(JSON.stringify({ header: { deviceId: '1' }, action, body }));
      const replies = [await ask('/goods/simple/spu/cookbookContent', {})];
      // The generated shop has 1200 dishes, so at 500 a page it takes three pages to reach them
      // all: 500, 500 and 200.
      for (let pageIndex = 1; pageIndex <= 3; pageIndex++)
        replies.push(await ask('/goods/spu/pageQueryDish', { pageIndex, pageSize: 500 }));
      for (const text of replies) {
        const read = readJson(text);
        expect(read.asWritten).toBe(true);
        expect(stringifyJson(read.value)).toBe(text);
      }
    }
  });

  it('keeps the lossless fault for text the native parser refuses', () => {
    // captureFault runs the library on the same text, so the expected message is not spelled out
    // here. toThrow with a string passes when the error message contains it.
    for (const bad of ['{"a":01}', '{"a":1,}', '{"a"', '[1 2]', '', '{"a":"x}']) {
      expect(() => parseJson(bad)).toThrow(captureFault(bad));
    }
  });

  it('writes exact numbers from their own text beside plain ones', () => {
    const tree = { id: jsonNumber('12345678901234567890'), price: jsonNumber('12.50'), n: 3, s: 'a"b' };
    expect(stringifyJson(tree)).toBe('{"id":12345678901234567890,"price":12.50,"n":3,"s":"a\\"b"}');
    expect(stringifyJson([jsonNumber('1e2'), { x: [jsonNumber('-0')] }])).toBe('[1e2,{"x":[-0]}]');
    expect(stringifyJson(undefined)).toBe('null');
    // a key that looks like the native spelling of an exact number, beside a real one
    const lookalike = { isLosslessNumber: true, value: '1', n: jsonNumber('2.0') };
    // First compared with the library, then with a literal, so the expected text is fixed even if
    // both writers changed together.
    expect(stringifyJson(lookalike)).toBe(stringify(lookalike));
    expect(stringifyJson(lookalike)).toBe('{"isLosslessNumber":true,"value":"1","n":2.0}');
    expect(stringifyJson({ isLosslessNumber: false })).toBe('{"isLosslessNumber":false}');
  });

  it('agrees with the lossless library on any JSON text', () => {
    const texts = fc.oneof(
      fc.json(),
      fc
        .tuple(fc.string(), fc.constantFrom('1.0', '-0', '12.50', '1e2', '9007199254740993', '42', '-7'))
        .map(([s, n]) => `{${JSON.stringify(s)}:${n},"k":[${n},${JSON.stringify(s + n)}]}`),
    );
    // Either both readers refuse a text with the same message, or both accept it and print the
    // same digits.
    fc.assert(
      fc.property(texts, (text) => {
        // a generated key can repeat "k": the library refuses that text, and so must the pad
        let expected: string | undefined;
        try {
          expected = losslessRoundTrip(text);
        } catch {
          expect(() => readJson(text)).toThrow(captureFault(text));
          return;
        }
        const read = readJson(text);
        expect(stringifyJson(read.value)).toBe(expected);
        // One-directional on purpose: a false `asWritten` claims nothing, while a true one must be
        // exact.
        if (read.asWritten) expect(stringifyJson(read.value)).toBe(text);
      }),
    );
  });
});

/**
 * Returns the library's own error message for a text it must refuse. If the library accepts the
 * text, the throw after the catch fails the test, so a wrong sample cannot pass unnoticed.
 */
function captureFault(text: string): string {
  try {
    parse(text);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error(`lossless-json read ${text}`);
}
