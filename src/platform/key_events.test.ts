// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keyEventSource, setKeyEventSource, toHardwareKeyEvent, type HardwareKeyEvent } from './key_events';

// Forgets the source, so the next keyEventSource() call builds a new one. It does not detach a
// window listener: that goes only when the last handler is removed, so a test must call its own
// unsubscription.
afterEach(() => setKeyEventSource(undefined));

/**
 * dispatchEvent runs the listeners before it returns, so defaultPrevented is already settled on
 * the returned event. Without cancelable, preventDefault would have no effect.
 */
function typeInto(input: HTMLInputElement, key: string, code = ''): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

describe('document key events', () => {
  it('a consumed key is prevented and never reaches the focused field; others pass', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const fieldSaw: string[] = [];
    input.addEventListener('keydown', (e) => fieldSaw.push(e.key));
    const seen: HardwareKeyEvent[] = [];
    const off = keyEventSource().addHandler((e) => {
      seen.push(e);
      return e.key !== ' ';
    });
    const consumed = typeInto(input, '7', 'Digit7');
    const passed = typeInto(input, ' ', 'Space');
    expect(consumed.defaultPrevented).toBe(true);
    expect(passed.defaultPrevented).toBe(false);
    // The 7 was stopped at the window in the capture phase, before it could reach the input.
    expect(fieldSaw).toEqual([' ']);
    expect(seen.map((e) => [e.key, e.code, e.character, e.kind])).toEqual([
      ['7', 'Digit7', '7', 'down'],
      [' ', 'Space', ' ', 'down'],
    ]);
    off();
    // The removed handler would have consumed 8.
    expect(typeInto(input, '8').defaultPrevented).toBe(false);
    expect(fieldSaw).toEqual([' ', '8']);
    input.remove();
  });

  it.each([
    ['a letter', { key: 'a', code: 'KeyA', repeat: false, timeStamp: 5 }, { character: 'a', kind: 'down' }],
    [
      'numpad Enter',
      { key: 'Enter', code: 'NumpadEnter', repeat: false, timeStamp: 5 },
      { character: undefined },
    ],
    ['a held key', { key: 'a', code: 'KeyA', repeat: true, timeStamp: 5 }, { kind: 'repeat' }],
    ['an astral character', { key: '😀', code: '', repeat: false, timeStamp: 5 }, { character: '😀' }],
  ])('maps %s', (_n, dom, expected) => {
    // Compares only the fields listed. The emoji is two UTF-16 units but one code point, so it
    // still counts as a character.
    expect(toHardwareKeyEvent(dom)).toMatchObject(expected);
  });
});
