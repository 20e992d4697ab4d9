/*
 * Checks how the console session length is read from the environment: its default, its bounds and
 * its refusals.
 */
import { describe, expect, it } from 'vitest';
import { readConsoleSettings } from '../../../src/modules/console/settings';

describe('CONSOLE_SESSION_HOURS', () => {
  // Unset, empty and blank values all give 12; 1 and 168 are the bounds themselves.
  it.each([
    [undefined, 12],
    ['', 12],
    ['  ', 12],
    ['1', 1],
    ['24', 24],
    ['168', 168],
  ])('%j gives %i hours', (value, hours) => {
    expect(readConsoleSettings({ CONSOLE_SESSION_HOURS: value }).sessionHours).toBe(hours);
  });

  // 0 and 169 fall just outside the bounds.
  it.each(['0', '169', '1.5', '-3', 'douze'])('refuses %j in French', (value) => {
    expect(() => readConsoleSettings({ CONSOLE_SESSION_HOURS: value })).toThrow(
      /CONSOLE_SESSION_HOURS doit être un nombre entier d'heures entre 1 et 168/,
    );
  });
});
