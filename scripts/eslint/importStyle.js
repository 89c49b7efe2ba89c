/**
 * One way to name a module of the project. With `alias` (every file a resolver that knows the
 * `@/` root alias loads: Metro, jest, tsc, tsx, Playwright): a module in the importer's own
 * folder as `./name`, every other one as `@/path/from/root`, never `../`. Without it (files Node
 * or Expo's config loader runs as they are, which know no alias): relative names only. The fix
 * rewrites the name and keeps its quotes.
 */
const path = require('node:path');

const { moduleNameVisitors, fileOf, targetOf } = require('./moduleNames');

function aliasName(target, file) {
  const folder = path.posix.dirname(file);
  return path.posix.dirname(target) === folder && target !== folder
    ? `./${path.posix.basename(target)}`
    : `@/${target}`;
}

function relativeName(target, file) {
  const relative = path.posix.relative(path.posix.dirname(file), target) || '.';
  return relative.startsWith('.') ? relative : `./${relative}`;
}

module.exports = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: {
      description:
        'Same-folder modules as ./name, all others as @/path (or relative where no alias is known).',
    },
    schema: [
      {
        type: 'object',
        properties: { alias: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: {
      alias:
        'Import "{{name}}" as "{{wanted}}": a module of the same folder as "./name", any other as "@/path" from the root, never "../".',
      relative:
        'Import "{{name}}" as "{{wanted}}": this file is loaded without the "@/" alias (plain Node or the Expo config loader).',
    },
  },
  create(context) {
    const alias = context.options[0]?.alias ?? true;
    const file = fileOf(context);
    return moduleNameVisitors((literal) => {
      const name = literal.value;
      if (!alias && !name.startsWith('@/')) return;
      const target = targetOf(name, file);
      if (target === null) return;
      const wanted = alias ? aliasName(target, file) : relativeName(target, file);
      if (wanted === name) return;
      const quote = literal.raw[0];
      context.report({
        node: literal,
        messageId: alias ? 'alias' : 'relative',
        data: { name, wanted },
        fix: (fixer) => fixer.replaceText(literal, `${quote}${wanted}${quote}`),
      });
    });
  },
};
