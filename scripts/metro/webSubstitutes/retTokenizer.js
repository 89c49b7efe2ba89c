/**
 * The web build's substitute for `ret` as safe-regex2 asks for it (metro.config.js): safe-regex2
 * reads the tokenizer and its token types, never `reconstruct`, which brings the set lookups
 * along. Both come from ret's own files, so the tokens are the library's.
 */
const { tokenizer } = require('ret/dist/tokenizer');
const { types } = require('ret/dist/types');

module.exports = tokenizer;
module.exports.types = types;
