/**
 * A Babel plugin for web bundles: the getters of `Object.defineProperty(…, { get: function () {
 * return x.y; } })`, with which compiled TypeScript re-exports every name, become arrow functions
 * (`get: () => x.y`), a dozen bytes less each and a thousand or so of them.
 *
 * The minifier will not make the change itself: an arrow function cannot be called with `new`,
 * which it cannot rule out for a function in general. A getter in a property descriptor is only
 * ever called as the property's getter, so where it reads neither `this` nor `arguments` nor
 * `new.target`, the arrow behaves the same.
 */
module.exports = function getterArrows({ types: t }) {
  function readsOwnContext(path) {
    let reads = false;
    path.traverse({
      ThisExpression(inner) {
        reads = true;
        inner.stop();
      },
      Identifier(inner) {
        if (inner.node.name === 'arguments' && inner.isReferencedIdentifier()) {
          reads = true;
          inner.stop();
        }
      },
      MetaProperty(inner) {
        reads = true;
        inner.stop();
      },
      // Functions of their own have their own `this` and `arguments`.
      Function(inner) {
        if (!inner.isArrowFunctionExpression()) inner.skip();
      },
    });
    return reads;
  }

  return {
    name: 'getter-arrows',
    visitor: {
      CallExpression(path) {
        const { callee, arguments: args } = path.node;
        if (
          !t.isMemberExpression(callee, { computed: false }) ||
          !t.isIdentifier(callee.object, { name: 'Object' }) ||
          !t.isIdentifier(callee.property, { name: 'defineProperty' }) ||
          args.length !== 3 ||
          !t.isObjectExpression(args[2])
        ) {
          return;
        }
        path.get('arguments.2.properties').forEach((property) => {
          if (
            !property.isObjectProperty({ computed: false }) ||
            !t.isIdentifier(property.node.key, { name: 'get' })
          ) {
            return;
          }
          const getter = property.get('value');
          if (
            !getter.isFunctionExpression() ||
            getter.node.id ||
            getter.node.generator ||
            getter.node.async ||
            getter.node.params.length > 0 ||
            readsOwnContext(getter)
          ) {
            return;
          }
          const [only] = getter.node.body.body;
          const body =
            getter.node.body.body.length === 1 &&
            t.isReturnStatement(only) &&
            only.argument &&
            getter.node.body.directives.length === 0
              ? only.argument
              : getter.node.body;
          getter.replaceWith(t.arrowFunctionExpression([], body));
        });
      },
    },
  };
};
