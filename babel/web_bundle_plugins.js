const fs = require('node:fs');
const path = require('node:path');

const webExports = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'exports',
);
const hasWebExport = new Map();
function webExport(name) {
  if (!hasWebExport.has(name)) {
    hasWebExport.set(
      name,
      /^[A-Za-z]\w*$/.test(name) && fs.existsSync(path.join(webExports, name)),
    );
  }
  return hasWebExport.get(name);
}

// Web bundle plugins: what the start bundle takes from its libraries. Together they keep 17 KB
// gzipped, a twentieth, out of the start bundle (`npm run bench` bundle: 287 KB, 304 KB without).

/**
 * Packages compiled to CommonJS (FlashList, the slider) read react-native as one object
 * (`var rn = require('react-native'); rn.View`), which keeps every export of react-native-web in
 * the web bundle. Where that object is only ever read as `rn.Name`, each name is required from its
 * own module instead, as react-native-web's plugin already does for import statements.
 */
function reactNativeWebMembers({ types: t }) {
  const isReactNativeRequire = (node) =>
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: 'require' }) &&
    node.arguments.length === 1 &&
    t.isStringLiteral(node.arguments[0]) &&
    (node.arguments[0].value === 'react-native' || node.arguments[0].value === 'react-native-web');

  return {
    name: 'react-native-web-members',
    // Rewritten before the other plugins run: react-native-web's own would turn the same require
    // into one of its whole index.
    visitor: {
      Program(program) {
        program.traverse({ VariableDeclarator: rewrite });
      },
    },
  };

  function rewrite(declarator) {
    const { id, init } = declarator.node;
    if (!t.isIdentifier(id) || !isReactNativeRequire(init)) return;
    if (!t.isVariableDeclaration(declarator.parent)) return;
    if (!Array.isArray(declarator.parentPath.container)) return;
    const binding = declarator.scope.getBinding(id.name);
    if (!binding || !binding.constant) return;
    const members = binding.referencePaths.map((reference) => reference.parentPath);
    const readable = binding.referencePaths.every((reference) => {
      const member = reference.parentPath;
      return (
        member.isMemberExpression() &&
        reference.key === 'object' &&
        !member.node.computed &&
        t.isIdentifier(member.node.property) &&
        webExport(member.node.property.name) &&
        // Only reads: a write would land on a copy.
        !(member.parentPath.isAssignmentExpression() && member.key === 'left') &&
        !member.parentPath.isUpdateExpression() &&
        !member.parentPath.isUnaryExpression({ operator: 'delete' })
      );
    });
    if (members.length === 0 || !readable) return;

    const locals = new Map();
    for (const member of members) {
      const name = member.node.property.name;
      if (!locals.has(name)) {
        locals.set(name, declarator.scope.generateUidIdentifier(`${id.name}_${name}`));
      }
    }
    for (const member of members) {
      member.replaceWith(t.identifier(locals.get(member.node.property.name).name));
    }
    declarator.parentPath.insertBefore(
      [...locals].map(([name, local]) =>
        t.variableDeclaration('var', [
          t.variableDeclarator(
            local,
            t.memberExpression(
              t.callExpression(t.identifier('require'), [
                t.stringLiteral(`react-native-web/dist/exports/${name}`),
              ]),
              t.identifier('default'),
            ),
          ),
        ]),
      ),
    );
    declarator.remove();
  }
}

/** Names taken from their own module rather than a package index that brings every other export. */
const OWN_MODULES = {
  // FlashList's index (CommonJS, so nothing is shaken) adds its benchmark helpers and more.
  '@shopify/flash-list': { FlashList: '@shopify/flash-list/dist/FlashList' },
};

function ownModules({ types: t }) {
  return {
    name: 'own-modules',
    visitor: {
      ImportDeclaration(declaration) {
        const modules = OWN_MODULES[declaration.node.source.value];
        if (!modules || declaration.node.importKind === 'type') return;
        const specifiers = declaration.node.specifiers.filter(
          (specifier) => specifier.importKind !== 'type',
        );
        const own = specifiers.every(
          (specifier) => t.isImportSpecifier(specifier) && modules[specifier.imported.name],
        );
        if (specifiers.length === 0 || !own) return;
        declaration.replaceWithMultiple(
          specifiers.map((specifier) =>
            t.importDeclaration([specifier], t.stringLiteral(modules[specifier.imported.name])),
          ),
        );
      },
    },
  };
}

module.exports = { reactNativeWebMembers, ownModules };
