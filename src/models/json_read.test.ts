/*
 * Checks the typed field readers on objects parsed from JSON text, so parsing and reading are
 * exercised together. The cases run from the lenient integer rule, which gives undefined for unfit
 * input, to readers that throw a decode error on a wrong type. One case hands plain numbers
 * straight to the rule, to reach values no JSON text can hold, such as NaN.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, type JsonObject } from './json';
import {
  JsonDecodeError,
  parseIntRule,
  readDigits,
  readInt,
  readObjectList,
  readStrictInt,
  readString,
  readStringList,
  readTrue,
} from './json_read';

/**
 * A fixture that is not an object throws here, before any reader sees it.
 */
function obj(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

describe('integer rule', () => {
  // Inputs are JSON texts, so numbers arrive as parsed (lossless) numbers, as they do from the wire.
  it.each([
    ['12', 12],
    ['-7', -7],
    ['12.9', 12],
    ['-3.7', -3],
    ['-0.5', 0],
    ['2.0', 2],
    ['1.2e3', 1200],
    ['1e400', undefined],
    ['"1200"', 1200],
    ['" -15 "', -15],
    ['"+7"', 7],
    ['"0x1F"', 31],
    ['"-0x10"', -16],
    ['"12.50"', undefined],
    ['"2.0"', undefined],
    ['"abc"', undefined],
    ['"12abc"', undefined],
    ['""', undefined],
    ['true', undefined],
    ['null', undefined],
    ['{}', undefined],
    ['[1]', undefined],
  ])('%s reads %s', (json, expected) => {
    // toBe compares with Object.is, so the -0.5 case would fail on a negative zero: truncation
    // gives -0, which the rule turns into 0.
    expect(readInt(obj(`{"v": ${json}}`), 'v')).toBe(expected);
  });

  it('reads plain numbers built in code the same way, and never throws', () => {
    expect(parseIntRule(12.9)).toBe(12);
    expect(parseIntRule(Number.NaN)).toBeUndefined();
    expect(parseIntRule(Number.POSITIVE_INFINITY)).toBeUndefined();
    expect(parseIntRule(undefined)).toBeUndefined();
  });
});

describe('typed fields', () => {
  it('reads a missing key and JSON null as absent, and a wrong JSON type as a decode error', () => {
    const o = obj('{"a": null, "n": 5, "list": ["x", null], "objs": [{}, 3]}');
    expect(readString(o, 'a')).toBeUndefined();
    expect(readString(o, 'missing')).toBeUndefined();
    expect(() => readString(o, 'n')).toThrow(JsonDecodeError);
    // Null is absent as a field but a fault as a list item, and the message carries the item's
    // index.
    expect(() => readStringList(o, 'list')).toThrow(/list\[1\]/);
    expect(() => readObjectList(o, 'objs')).toThrow(/objs\[1\]/);
  });

  it('keeps every digit of a number above 2^53 when its text form is asked for', () => {
    const o = obj('{"v": 123456789012345678901, "t": "00123", "r": 1.50}');
    expect(readDigits(o, 'v')).toBe('123456789012345678901');
    expect(readDigits(o, 't')).toBe('00123');
    expect(readDigits(o, 'r')).toBe('1.50');
  });

  it('strict integers accept only JSON integers', () => {
    // The 9.5 sends the whole text to the lossless parser, so 9 arrives as a LosslessNumber too
    // and is accepted by its digits.
    const o = obj('{"i": 9, "r": 9.5, "t": "9"}');
    expect(readStrictInt(o, 'i')).toBe(9);
    expect(() => readStrictInt(o, 'r')).toThrow(JsonDecodeError);
    expect(() => readStrictInt(o, 't')).toThrow(JsonDecodeError);
  });

  it('a "true" flag is only the JSON value true', () => {
    const o = obj('{"a": true, "b": "true", "c": 1}');
    expect([readTrue(o, 'a'), readTrue(o, 'b'), readTrue(o, 'c'), readTrue(o, 'd')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
