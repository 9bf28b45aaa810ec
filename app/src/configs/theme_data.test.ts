/*
 * Checks that parseComponentTheme turns the shipped theme asset into CSS custom properties and
 * refuses malformed text with a fitting error. The asset is read from disk once, while the module
 * loads, so an unreadable file fails the run before a case starts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseComponentTheme } from './theme_data.ts';

const shipped = readFileSync(new URL('../../public/assets/theme.json', import.meta.url), 'utf8');

describe('component theme', () => {
  it('the shipped asset holds the theme "green" with the green primary colour', () => {
    const theme = parseComponentTheme(shipped, 'green');
    expect(theme.vars['--adm-color-primary']).toBe('#50A550');
    expect(theme.vars['--adm-radius-l']).toBe('12px');
    expect(theme.vars['--adm-font-family']).toContain('PingFang SC');
  });

  it.each<[label: string, text: string, error: RegExp]>([
    ['no theme "green"', '{"blue":{"color":{"primary":"#00f"}}}', /theme "green" is missing/],
    ['an empty object', '{}', /theme "green" is missing/],
    ['a value ending the declaration', '{"green":{"color":{"primary":"red; background: url(x)"}}}', /not a CSS value/],
    ['a value that is not text', '{"green":{"radius":{"m":8}}}', /not a CSS value/],
    ['a token name with odd characters', '{"green":{"color":{"a;b":"red"}}}', /not a token name/],
    ['no JSON', 'theme', /JSON/],
  ])('refuses a file with %s', (_label, text, error) => {
    // The pattern pins which check refused the text: an error thrown for another reason fails the
    // row.
    expect(() => parseComponentTheme(text, 'green')).toThrow(error);
  });
});
