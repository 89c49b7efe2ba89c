/**
 * Which top folders a file may import from. Each folder's block in eslint.config.js names the
 * folders below it (`allow`) and why; a file may always import from its own top folder and from
 * packages. `notes` says, per refused folder, what that folder is for. Relative names are followed
 * too, so `../../app/x` is caught like `@/app/x`.
 */
const { moduleNameVisitors, fileOf, targetOf, topFolderOf } = require('./moduleNames');

const shown = (folder) => (folder === '' ? 'the root files' : `${folder}/`);

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run down the layer map only.' },
    schema: [
      {
        type: 'object',
        properties: {
          allow: { type: 'array', items: { type: 'string' } },
          because: { type: 'string' },
          notes: { type: 'object', additionalProperties: { type: 'string' } },
        },
        required: ['allow', 'because'],
        additionalProperties: false,
      },
    ],
    messages: {
      refused:
        '{{from}} may not import from {{to}} ("{{name}}"): {{from}} imports only from {{allowed}} and packages. {{because}}',
    },
  },
  create(context) {
    const { allow, because, notes = {} } = context.options[0];
    const file = fileOf(context);
    const from = topFolderOf(file);
    const allowed = new Set([from, ...allow]);
    const allowedText = [from, ...allow.filter((folder) => folder !== from)].map(shown).join(', ');
    return moduleNameVisitors((literal) => {
      const target = targetOf(literal.value, file);
      if (target === null) return;
      const to = topFolderOf(target);
      if (allowed.has(to)) return;
      context.report({
        node: literal,
        messageId: 'refused',
        data: {
          from: shown(from),
          to: shown(to),
          name: literal.value,
          allowed: allowedText,
          because: notes[to] ? `${notes[to]} ${because}` : because,
        },
      });
    });
  },
};
