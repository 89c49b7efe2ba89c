/**
 * A Babel plugin for web bundles: it splits a library's whole-module require of react-native
 * into one require per name it reads.
 *
 * On the web `react-native` resolves to react-native-web's index, which re-exports each component
 * and API from a module of its own. Libraries shipped as CommonJS (compiled TypeScript or Babel)
 * take the index at once, `const rn = require("react-native")`, and read `rn.View`: Metro's tree
 * shaking only follows `import { … }`, so one such require keeps every export of the index in
 * the bundle, used or not. Where the binding is only ever read as `rn.Name`, this rewrites it to
 * `const _View = require("react-native-web/dist/exports/View")` and `rn.View` to `_View.default`,
 * the same value the index re-exports; a name the index does not export reads as `undefined`,
 * as it did. Any other use of the binding (passed on, assigned, spread, read by a computed key)
 * leaves the require as it is.
 */
const { readFileSync } = require('node:fs');

// Expo's preset for the web has already pointed the whole-module form at the index itself.
const SOURCES = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
// What compiled TypeScript and Babel wrap a namespace require in; both hand back an ES module
// (as react-native-web's index is) unchanged.
const NAMESPACE_HELPERS = new Set(['__importStar', '_interopRequireWildcard']);

/** Name → module of react-native-web's index (`export { default as View } from './exports/View'`). */
function readIndex() {
  const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
  const modules = new Map();
  for (const [, name, folder] of index.matchAll(
    /export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g,
  )) {
    modules.set(name, `react-native-web/dist/exports/${folder}`);
  }
  // Read wrongly, every name would read as undefined: stop the build instead.
  if (!modules.has('View')) {
    throw new Error("react-native-web's index no longer re-exports its modules as this reads them");
  }
  return modules;
}

function requiredSource(t, node) {
  if (
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: 'require' }) &&
    node.arguments.length === 1 &&
    t.isStringLiteral(node.arguments[0]) &&
    SOURCES.has(node.arguments[0].value)
  ) {
    return node.arguments[0].value;
  }
  if (
    t.isCallExpression(node) &&
    node.arguments.length === 1 &&
    (t.isIdentifier(node.callee) || t.isMemberExpression(node.callee)) &&
    NAMESPACE_HELPERS.has(
      t.isIdentifier(node.callee) ? node.callee.name : node.callee.property.name,
    )
  ) {
    return requiredSource(t, node.arguments[0]);
  }
  return null;
}

/** The names read off the binding, or null where it is used any other way. */
function namesRead(t, binding) {
  if (!binding || !binding.constant) return null;
  const names = new Set();
  for (const reference of binding.referencePaths) {
    const member = reference.parentPath;
    if (
      !member.isMemberExpression({ object: reference.node, computed: false }) ||
      !t.isIdentifier(member.node.property)
    ) {
      return null;
    }
    const use = member.parentPath;
    const written =
      (use.isAssignmentExpression() && use.node.left === member.node) ||
      use.isUpdateExpression() ||
      (use.isUnaryExpression({ operator: 'delete' }) && use.node.argument === member.node);
    if (written) return null;
    names.add(member.node.property.name);
  }
  return names;
}

module.exports = function reactNativeWebRequires({ types: t }) {
  let modules;
  return {
    name: 'react-native-web-requires',
    visitor: {
      VariableDeclarator(path) {
        const { id, init } = path.node;
        if (!t.isIdentifier(id) || !requiredSource(t, init)) return;
        if (!path.parentPath.isVariableDeclaration()) return;
        const binding = path.scope.getBinding(id.name);
        const names = namesRead(t, binding);
        if (!names) return;
        modules ??= readIndex();

        const required = new Map();
        for (const name of names) {
          const source = modules.get(name);
          if (source) required.set(name, path.scope.generateUidIdentifier(name));
        }
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          const local = required.get(member.node.property.name);
          member.replaceWith(
            local
              ? t.memberExpression(t.cloneNode(local), t.identifier('default'))
              : t.unaryExpression('void', t.numericLiteral(0)),
          );
        }
        const declarators = [...required].map(([name, local]) =>
          t.variableDeclarator(
            local,
            t.callExpression(t.identifier('require'), [t.stringLiteral(modules.get(name))]),
          ),
        );
        // react-native-web's modules have no side effects: a require nothing reads goes.
        if (declarators.length === 0) path.remove();
        else path.replaceWithMultiple(declarators);
      },
    },
  };
};
