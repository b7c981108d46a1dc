import { scriptEnvAssetForTesting } from '@/platform/env_asset';

import { environmentValue, loadEnvironment, parseEnvironment } from './environment';

describe('parseEnvironment', () => {
  // An unclosed quote falls through to the unquoted reading, so the mark stays in the value; "a#b"
  // stays whole because only a "#" after a blank starts a comment.
  it.each([
    ['a plain value', 'KEY=value', 'value'],
    ['blanks around key and value', '  KEY  =   value  ', 'value'],
    ['an export prefix', 'export KEY=value', 'value'],
    ['double quotes', 'KEY="a # b "', 'a # b '],
    ['single quotes', "KEY='x=y'", 'x=y'],
    ['an unclosed quote', 'KEY="abc', '"abc'],
    ['an inline comment', 'KEY=value # note', 'value'],
    ['a hash inside a value', 'KEY=a#b', 'a#b'],
    ['an empty value', 'KEY=', ''],
    ['only blanks', 'KEY=    ', ''],
    ['an equals sign in the value', 'KEY=a=b', 'a=b'],
  ])('reads %s', (_, line, expected) => {
    expect(parseEnvironment(line).get('KEY')).toBe(expected);
  });

  it('skips comments, blank lines and non-assignments, and keeps the last of a repeated key', () => {
    // A is set to 1 and then 3; a Map keeps a key's first position, so A still precedes C.
    const text = '\uFEFF# a comment\r\n\r\nnot an assignment\nA=1\r\n  # B=2\nA=3\nC=4';
    expect([...parseEnvironment(text)]).toEqual([
      ['A', '3'],
      ['C', '4'],
    ]);
  });
});

describe('loadEnvironment', () => {
  afterEach(() => scriptEnvAssetForTesting(undefined));

  it('holds the values of the asset once loaded', async () => {
    scriptEnvAssetForTesting('SUPPORT_WHATSAPP=+234 801\n');
    await loadEnvironment();
    expect(environmentValue('SUPPORT_WHATSAPP')).toBe('+234 801');
    expect(environmentValue('MISSING')).toBeUndefined();
  });

  it('fails when the asset cannot be read, and then holds nothing', async () => {
    scriptEnvAssetForTesting('A=1');
    await loadEnvironment();
    scriptEnvAssetForTesting(new Error('the app was built without app/.env'));
    // The old values are dropped before the asset is read, so A=1 does not survive the failed
    // reload.
    await expect(loadEnvironment()).rejects.toThrow('the app was built without app/.env');
    expect(() => environmentValue('A')).toThrow('The environment has not been loaded');
  });
});
