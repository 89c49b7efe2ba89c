/*
 * Runs small import statements through Babel with only the barrelImports plugin and compares the
 * import lines that come out. The expected paths are those of the installed expo-router, since the
 * plugin reads that package's own files to find where a name is defined. A change in the package's
 * layout therefore shows up here as a failing path.
 */
import { readFileSync } from 'node:fs';

import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS Metro module
const barrelImports = require('./barrelImports');

/**
 * The parser plugins only let Babel read TypeScript and JSX syntax; nothing strips the types, so
 * an `import type` line survives to be compared.
 */
function rewrite(source: string): string {
  return transformSync(source, {
    filename: 'screen.tsx',
    plugins: [barrelImports],
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
  })!.code!;
}

const importsOf = (code: string) => code.split('\n').filter((line) => line.startsWith('import'));

describe("named imports from expo-router's barrel on the web", () => {
  it.each([
    ['router', 'expo-router/build/global-state/router'],
    ['useRouter', 'expo-router/build/hooks/useRouter'],
    ['useLocalSearchParams', 'expo-router/build/hooks/useLocalSearchParams'],
    ['useIsFocused', 'expo-router/build/react-navigation/core/useIsFocused'],
    ['Stack', 'expo-router/build/layouts/Stack'],
    ['Link', 'expo-router/build/link/Link'],
  ])('takes %s from %s, which defines it', (name, module) => {
    expect(importsOf(rewrite(`import { ${name} } from 'expo-router';\nf(${name});`))).toEqual([
      `import { ${name} } from "${module}";`,
    ]);
    // Checks the expected path itself: the module must assign the name on `exports`, not merely
    // pass it on from another file.
    const defining = readFileSync(require.resolve(module), 'utf8');
    expect(defining).toMatch(new RegExp(`\\bexports\\.${name} =`));
  });

  it('keeps local names and splits one import into one per module', () => {
    expect(
      importsOf(rewrite("import { router as r, Link } from 'expo-router';\nf(r, Link);")),
    ).toEqual([
      'import { router as r } from "expo-router/build/global-state/router";',
      'import { Link } from "expo-router/build/link/Link";',
    ]);
  });

  // The unresolved specifier goes into a declaration built after the direct ones, so the package
  // import comes last.
  it('leaves a name the barrel does not lead to with the package', () => {
    expect(
      importsOf(
        rewrite("import { router, NotExported } from 'expo-router';\nf(router, NotExported);"),
      ),
    ).toEqual([
      'import { router } from "expo-router/build/global-state/router";',
      'import { NotExported } from "expo-router";',
    ]);
  });

  it.each([
    ['a type import', "import type { Href } from 'expo-router';"],
    ['a namespace import', "import * as Router from 'expo-router';"],
    ['an entry of its own', "import Tabs from 'expo-router/js-tabs';"],
    ['another package', "import { create } from 'zustand';"],
  ])('leaves %s alone', (_name, source) => {
    // Untouched declarations keep their single quotes, while rebuilt ones print double quotes, so
    // equality with the source also shows that the node was not replaced.
    expect(importsOf(rewrite(source))).toEqual([source]);
  });
});
