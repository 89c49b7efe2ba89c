/** The project's own lint rules: the layer map and the one way to name a module. */
module.exports = {
  meta: { name: 'project' },
  rules: {
    layers: require('./layers'),
    'import-style': require('./importStyle'),
  },
};
