// Expo's preset; on the web bundle, react-native-paper's index re-exports its components lazily. Its
// `export { default as Button } from './components/Button/Button'` lines (and the namespaces it re-exports)
// otherwise run every one of paper's components, with their style sheets, as soon as anything is imported
// from it: about half of the app's start-up at a phone's speed. Metro's inline requires cover plain imports
// only. Native builds and the tests keep the preset as it is.
const PAPER_INDEX = /[\\/]react-native-paper[\\/](src[\\/]index\.tsx|lib[\\/]module[\\/]index\.js)$/;

/** `export { default as X } from './x'` and re-exported `import * as X` as getters that require on first use. */
function lazyReexports({ types: t }) {
  const getter = (name, source, member) =>
    t.expressionStatement(
      t.callExpression(t.memberExpression(t.identifier('Object'), t.identifier('defineProperty')), [
        t.identifier('exports'),
        t.stringLiteral(name),
        t.objectExpression([
          t.objectProperty(t.identifier('enumerable'), t.booleanLiteral(true)),
          t.objectMethod(
            'method',
            t.identifier('get'),
            [],
            t.blockStatement([
              t.returnStatement(
                member
                  ? t.memberExpression(
                      t.callExpression(t.identifier('require'), [t.stringLiteral(source)]),
                      t.identifier(member),
                    )
                  : t.callExpression(t.identifier('require'), [t.stringLiteral(source)]),
              ),
            ]),
          ),
        ]),
      ]),
    );
  return {
    visitor: {
      Program(program, state) {
        if (!PAPER_INDEX.test(state.filename ?? '')) return;
        const namespaces = new Map();
        for (const path of program.get('body')) {
          const node = path.node;
          if (
            t.isImportDeclaration(node) &&
            node.importKind !== 'type' &&
            node.specifiers.length === 1 &&
            t.isImportNamespaceSpecifier(node.specifiers[0])
          ) {
            namespaces.set(node.specifiers[0].local.name, node.source.value);
          }
        }
        for (const path of program.get('body')) {
          const node = path.node;
          if (!t.isExportNamedDeclaration(node) || node.exportKind === 'type' || node.declaration) continue;
          const lazy = [];
          const kept = [];
          for (const specifier of node.specifiers) {
            const local = specifier.local?.name;
            const exported = t.isIdentifier(specifier.exported) ? specifier.exported.name : specifier.exported?.value;
            if (node.source && t.isExportSpecifier(specifier) && local === 'default' && specifier.exportKind !== 'type')
              lazy.push(getter(exported, node.source.value, 'default'));
            else if (!node.source && namespaces.has(local)) lazy.push(getter(exported, namespaces.get(local)));
            else kept.push(specifier);
          }
          if (lazy.length === 0) continue;
          node.specifiers = kept;
          if (kept.length === 0) path.replaceWithMultiple(lazy);
          else path.insertAfter(lazy);
        }
        // The namespaces are required by their getters now; an import left unused would still run them.
        for (const path of program.get('body')) {
          const node = path.node;
          if (t.isImportDeclaration(node) && namespaces.has(node.specifiers[0]?.local?.name)) {
            const name = node.specifiers[0].local.name;
            if (
              !program.scope
                .getBinding(name)
                ?.referencePaths.some((ref) => !ref.findParent((p) => p.isExportSpecifier()))
            )
              path.remove();
          }
        }
      },
    },
  };
}

module.exports = function (api) {
  const webBundle = api.caller((caller) => caller?.name === 'metro' && caller?.platform === 'web');
  return { presets: ['babel-preset-expo'], plugins: webBundle ? [lazyReexports] : [] };
};
