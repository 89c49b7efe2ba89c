/**
 * The module names a file spells out, wherever it spells them: static and dynamic imports,
 * re-exports, `require()`, `import x = require()`, `typeof import()` and jest's module calls
 * (`jest.mock('./x')` must name the module the import names, or the mock misses it).
 * `require.resolve` and worker resolutions name files, not imports, and are left alone.
 */
const path = require('node:path');

const JEST_MODULE_CALLS = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'requireActual',
  'requireMock',
  'setMock',
  'createMockFromModule',
]);

const isString = (node) => node?.type === 'Literal' && typeof node.value === 'string';

/** Calls `visit(literal)` for each module name of the file's source. */
function moduleNameVisitors(visit) {
  const source = (node) => {
    if (isString(node.source)) visit(node.source);
  };
  return {
    ImportDeclaration: source,
    ExportNamedDeclaration: source,
    ExportAllDeclaration: source,
    ImportExpression: source,
    TSImportType: source,
    TSExternalModuleReference(node) {
      if (isString(node.expression)) visit(node.expression);
    },
    CallExpression(node) {
      const [first] = node.arguments;
      if (!isString(first)) return;
      const { callee } = node;
      const isRequire = callee.type === 'Identifier' && callee.name === 'require';
      const isJestCall =
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'jest' &&
        callee.property.type === 'Identifier' &&
        JEST_MODULE_CALLS.has(callee.property.name);
      if (isRequire || isJestCall) visit(first);
    },
  };
}

/** The importing file's path from the project root, with forward slashes. */
function fileOf(context) {
  return path.relative(context.cwd, context.physicalFilename).split(path.sep).join('/');
}

/**
 * Where a module name points inside the project, as a path from its root (`lib/urls`), or null
 * for a package or a name that leaves the project.
 */
function targetOf(name, file) {
  let target;
  if (name.startsWith('@/')) target = path.posix.normalize(name.slice(2));
  else if (name === '.' || name === '..' || name.startsWith('./') || name.startsWith('../'))
    target = path.posix.normalize(path.posix.join(path.posix.dirname(file), name));
  else return null;
  target = target.replace(/\/$/, '');
  if (target === '..' || target.startsWith('../') || path.posix.isAbsolute(target)) return null;
  return target;
}

/** The top folder of a project path ('' for a file at the root). */
const topFolderOf = (projectPath) =>
  projectPath.includes('/') ? projectPath.slice(0, projectPath.indexOf('/')) : '';

module.exports = { moduleNameVisitors, fileOf, targetOf, topFolderOf };
