/**
 * A Babel plugin for web bundles: named imports from a package whose entry is a CommonJS barrel
 * (compiled TypeScript that re-exports everything) go straight to the module that defines each
 * name.
 *
 * Metro's tree shaking cannot see through a CommonJS module: `import { router } from
 * 'expo-router'` keeps every module its entry re-exports (error screens, previews, native tabs,
 * …) in the bundle. The barrel's own code says where each name comes from:
 *
 *   var imperative_api_1 = require("./imperative-api");
 *   Object.defineProperty(exports, "router", { enumerable: true, get: function () { return imperative_api_1.router; } });
 *   __exportStar(require("./stack"), exports);
 *
 * so `import { router } from 'expo-router'` becomes `import { router } from
 * 'expo-router/build/imperative-api'`, the same binding. A name the chain does not lead to a
 * module for (assigned some other way) keeps its import from the package. Only packages whose
 * package.json declares their inner modules free of side effects are listed, so that skipping
 * the barrel's own body changes nothing.
 */
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const PACKAGES = ['expo-router'];

const REQUIRE_BINDING = /(?:var|const|let) (\w+) = require\("(\.[^"]+)"\);/g;
const REEXPORT =
  /Object\.defineProperty\(exports, "(\w+)", \{ enumerable: true, get: function \(\) \{ return (\w+)\.(\w+); \} \}\);/g;
const EXPORT_STAR = /__exportStar\(require\("(\.[^"]+)"\), exports\);/g;

/** The file Metro would pick on the web for a relative require. */
function fileOf(from, request) {
  const base = join(dirname(from), request);
  for (const candidate of [
    `${base}.web.js`,
    `${base}.js`,
    join(base, 'index.web.js'),
    join(base, 'index.js'),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function barrelResolver(packageName) {
  const packageRoot = dirname(require.resolve(`${packageName}/package.json`));
  const entry = require.resolve(packageName);
  const parsed = new Map();

  function parse(file) {
    if (!parsed.has(file)) {
      const source = readFileSync(file, 'utf8');
      const bindings = new Map([...source.matchAll(REQUIRE_BINDING)].map((m) => [m[1], m[2]]));
      const reexports = new Map();
      for (const [, name, binding, property] of source.matchAll(REEXPORT)) {
        const request = bindings.get(binding);
        if (request && !reexports.has(name)) reexports.set(name, { request, property });
      }
      parsed.set(file, {
        reexports,
        stars: [...source.matchAll(EXPORT_STAR)].map((m) => m[1]),
        // `exports.Link = …` (or TypeScript's `exports.Link = void 0` list at the top).
        defines: (name) => new RegExp(`\\bexports\\.${name} =`).test(source),
      });
    }
    return parsed.get(file);
  }

  /** The file that defines `name` as seen from `file`, and its name there; null if unknown. */
  function resolve(file, name, depth = 0) {
    if (depth > 10) return null;
    const module = parse(file);
    const reexport = module.reexports.get(name);
    if (reexport) {
      const target = fileOf(file, reexport.request);
      if (!target) return null;
      return (
        resolve(target, reexport.property, depth + 1) ?? { file: target, name: reexport.property }
      );
    }
    if (module.defines(name)) return { file, name };
    for (const request of module.stars) {
      const target = fileOf(file, request);
      const found = target && resolve(target, name, depth + 1);
      if (found) return found;
    }
    return null;
  }

  const specifierOf = (file) =>
    `${packageName}/${relative(packageRoot, file)
      .replace(/\\/g, '/')
      .replace(/(\/index)?(\.web)?\.js$/, '')}`;

  return (name) => {
    const found = resolve(entry, name);
    // The entry itself defining it would be no gain.
    if (!found || found.file === entry) return null;
    return { source: specifierOf(found.file), name: found.name };
  };
}

module.exports = function barrelImports({ types: t }) {
  const resolvers = new Map();
  const resolverFor = (packageName) => {
    if (!resolvers.has(packageName)) resolvers.set(packageName, barrelResolver(packageName));
    return resolvers.get(packageName);
  };
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(path) {
        const { source, specifiers, importKind } = path.node;
        if (!PACKAGES.includes(source.value) || importKind === 'type') return;
        if (!specifiers.every((s) => t.isImportSpecifier(s) && s.importKind !== 'type')) return;
        const resolveName = resolverFor(source.value);
        const kept = [];
        const direct = [];
        for (const specifier of specifiers) {
          const imported = t.isIdentifier(specifier.imported)
            ? specifier.imported.name
            : specifier.imported.value;
          const found = resolveName(imported);
          if (!found) {
            kept.push(specifier);
            continue;
          }
          direct.push(
            t.importDeclaration(
              [t.importSpecifier(t.identifier(specifier.local.name), t.identifier(found.name))],
              t.stringLiteral(found.source),
            ),
          );
        }
        if (direct.length === 0) return;
        if (kept.length > 0) {
          direct.push(t.importDeclaration(kept, t.stringLiteral(source.value)));
        }
        path.replaceWithMultiple(direct);
      },
    },
  };
};
