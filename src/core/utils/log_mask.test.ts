import { describe, expect, it } from 'vitest';
import { maskSecret } from './log_mask';

describe('maskSecret', () => {
  it.each([
    ['', ''],
    ['abc', '***'],
    ['abcd', '****'],
    ['abcde', '*bcde'],
    ['13800138000', '*******8000'],
    ['6222021234567890', '************7890'],
    // Characters outside the basic plane count once, so no half of one is left showing.
    ['😀😀😀😀😀', '*😀😀😀😀'],
  ])('maskSecret(%j) is %j', (text, masked) => {
    expect(maskSecret(text)).toBe(masked);
  });
});
