/*
 * Runs both Babel plugins over short snippets and checks the code they print, with config files
 * switched off so that nothing else changes the output. Each snippet goes through one helper that
 * returns the result as text. Cases that expect a rewrite also resolve every module path in it, so
 * a library that moves a file fails here.
 */
import { transformSync } from '@babel/core';

import { ownModules, reactNativeWebMembers } from './web_bundle_plugins';

/**
 * Nodes built by a plugin print with double quotes while untouched ones keep the quotes of their
 * source, so all become single ones, which `modulesOf` and the exact comparisons rely on.
 */
const rewrite = (code: string) =>
  transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [reactNativeWebMembers, ownModules],
  })?.code?.replace(/"/g, "'") ?? '';

/** Every module the output requires or imports, so a test can see they exist. */
const modulesOf = (code: string) =>
  [...code.matchAll(/(?:require\(|from )'([^']+)'/g)].map((match) => match[1]);

describe('react-native read as one object', () => {
  test('only read by name: each name comes from its own module, the whole index is gone', () => {
    const out = rewrite(
      "var rn = require('react-native');\nexports.views = [rn.View, rn.Text, rn.View];",
    );
    expect(out).not.toMatch(/require\(['"]react-native['"]\)/);
    // `rn.View` is read twice, but both reads share one local and so one require.
    expect(out.match(/react-native-web\/dist\/exports\/View/g)).toHaveLength(1);
    expect(out).toContain('react-native-web/dist/exports/Text');
    expect(out).toMatch(/exports\.views = \[_rn_View, _rn_Text, _rn_View\]/);
    for (const name of modulesOf(out)) expect(() => require.resolve(name)).not.toThrow();
  });

  // One use the plugin cannot rewrite is enough to keep the whole declaration.
  test.each([
    ['a name react-native-web does not export', 'exports.x = rn.NoSuchExport;'],
    ['a computed read', "exports.x = rn['View'];"],
    ['a write', 'rn.View = null;'],
    ['the object passed on whole', 'exports.x = rn;'],
  ])('left as it is for %s', (_case, use) => {
    const code = `var rn = require('react-native');\n${use}`;
    expect(rewrite(code)).toMatch(/require\(['"]react-native['"]\)/);
  });
});

describe('names taken from their own module', () => {
  test.each([
    [
      "import { FlashList } from '@shopify/flash-list';",
      "import { FlashList } from '@shopify/flash-list/dist/FlashList';",
    ],
    // A name without a module of its own keeps the whole import as it is.
    [
      "import { FlashList, useRecyclingState } from '@shopify/flash-list';",
      "import { FlashList, useRecyclingState } from '@shopify/flash-list';",
    ],
  ])('%s', (code, expected) => {
    const out = rewrite(code);
    expect(out).toBe(expected);
    for (const name of modulesOf(out)) expect(() => require.resolve(name)).not.toThrow();
  });
});
