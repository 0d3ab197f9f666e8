/*
 * Exercises the shortcut table from both ends: key presses go through `commandForKey` to a
 * command, and commands go through `accelerator` to the menu's notation. One table of presses,
 * written without a command key, runs once with Control and once with Command, so both systems
 * must agree on it. A second table holds presses that must give nothing. A loop over `COMMANDS`
 * then feeds the spec table back into the mapping, which covers a newly added command without a
 * new case.
 */
import { describe, expect, it } from 'vitest';
import { accelerator, COMMANDS, type Command, commandForKey, type KeyLike, SPECS } from './shortcuts';

type Mods = Partial<Pick<KeyLike, 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>>;
/**
 * `mods` is spread last so that it overrides the false defaults. Without `code` the mapping sees
 * an empty string, and only `key` can match.
 */
const press = (key: string, mods: Mods = {}, code?: string): KeyLike => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('commandForKey', () => {
  // Each case as the browser reports it with the command key held (Control here, Command on macOS).
  const cases: [string, KeyLike, Command | undefined][] = [
    ['J', press('j'), 'toggle-script'],
    ['T', press('t'), 'toc'],
    ['F', press('f'), 'search'],
    ['D', press('d'), 'bookmark'],
    ['W', press('w'), 'close-window'],
    ['O', press('o'), 'add-books'],
    ['comma', press(',', {}, 'Comma'), 'settings'],
    ['upper-case letter from Caps Lock', press('J'), 'toggle-script'],
    ['Shift+D', press('D', { shiftKey: true }), 'bookmarks-panel'],
    ['Shift+N', press('N', { shiftKey: true }), 'highlights-panel'],
    ['Shift+J', press('J', { shiftKey: true }), undefined],
    ['Shift+comma', press('<', { shiftKey: true }, 'Comma'), undefined],
    ['=', press('=', {}, 'Equal'), 'font-bigger'],
    ['Shift+= reported as +', press('+', { shiftKey: true }, 'Equal'), 'font-bigger'],
    ['keypad plus', press('+', {}, 'NumpadAdd'), 'font-bigger'],
    ['-', press('-', {}, 'Minus'), 'font-smaller'],
    ['Shift+- reported as _', press('_', { shiftKey: true }, 'Minus'), 'font-smaller'],
    ['keypad minus', press('-', {}, 'NumpadSubtract'), 'font-smaller'],
    ['0', press('0', {}, 'Digit0'), 'font-reset'],
    ['keypad 0', press('0', {}, 'Numpad0'), 'font-reset'],
    ['Shift+0', press('0', { shiftKey: true }, 'Digit0'), undefined],
    ['Shift+0 reported as )', press(')', { shiftKey: true }, 'Digit0'), undefined],
    ['comma key of a layout that types another character', press('ß', {}, 'Comma'), 'settings'],
    ['unmapped letter', press('k'), undefined],
    ['named key', press('Enter', {}, 'Enter'), undefined],
    ['prototype name as key', press('constructor'), undefined],
  ];

  // The fallback on `code` shows in two cases: `ß` with code `Comma` misses the plain table and
  // still gives `settings`, while `<` with Shift returns from the shifted table first and gives
  // undefined.
  it.each(cases)('Control+%s on Windows', (_name, event, command) => {
    expect(commandForKey({ ...event, ctrlKey: true }, 'win32')).toBe(command);
  });

  it.each(cases)('Command+%s on macOS', (_name, event, command) => {
    expect(commandForKey({ ...event, metaKey: true }, 'mac')).toBe(command);
    expect(commandForKey({ ...event, metaKey: true }, 'darwin')).toBe(command);
  });

  // Each press here is turned away by the modifier check, before its key is looked at.
  it.each([
    ['no modifier', press('j'), 'linux'],
    ['Shift alone', press('D', { shiftKey: true }), 'linux'],
    ['Alt alone', press('0', { altKey: true }), 'win32'],
    ['Control on macOS', press('j', { ctrlKey: true }), 'mac'],
    ['Command (Windows key) on Windows', press('j', { metaKey: true }), 'win32'],
    ['AltGr (Control+Alt) on Windows', press('f', { ctrlKey: true, altKey: true }), 'win32'],
    ['Command+Control on macOS', press('f', { ctrlKey: true, metaKey: true }), 'mac'],
    ['Command+Option on macOS', press('=', { metaKey: true, altKey: true }), 'mac'],
    ['comma key without the command key', press(',', {}, 'Comma'), 'linux'],
  ])('%s gives no command', (_name, event, os) => {
    expect(commandForKey(event, os)).toBeUndefined();
  });

  it('every command is reached by its table key', () => {
    for (const command of COMMANDS) {
      const spec = SPECS[command];
      // Table keys are upper case and `shift` is optional, so `J` becomes `j` and a missing
      // `shift` becomes false.
      const event = press(spec.key.toLowerCase(), { ctrlKey: true, shiftKey: spec.shift === true });
      expect(commandForKey(event, 'linux'), command).toBe(command);
    }
  });
});

// `font-bigger` takes its `macKey`, `+`, which must be spelled `Plus` because `+` also joins the
// parts.
describe('accelerator', () => {
  it.each<[Command, string]>([
    ['toggle-script', 'CommandOrControl+J'],
    ['bookmark', 'CommandOrControl+D'],
    ['bookmarks-panel', 'Shift+CommandOrControl+D'],
    ['highlights-panel', 'Shift+CommandOrControl+N'],
    ['font-bigger', 'CommandOrControl+Plus'],
    ['font-smaller', 'CommandOrControl+-'],
    ['font-reset', 'CommandOrControl+0'],
    ['settings', 'CommandOrControl+,'],
  ])('%s shows %s', (command, shown) => {
    expect(accelerator(command)).toBe(shown);
    // A spec passed directly must give the same text as its command name.
    expect(accelerator(SPECS[command])).toBe(shown);
  });
});
