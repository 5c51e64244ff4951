// Jest runs CommonJS modules, where `import()` needs Node's experimental VM modules: under test a
// dynamic import becomes a require on a later turn, as a split web bundle arrives in the app.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

// Paper's import rewriter has no entry for the themes, so an import of one would still bring in
// the whole index: this one takes each theme from its own module first.
const PAPER_THEMES = {
  MD3DarkTheme: 'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
  MD3LightTheme: 'react-native-paper/lib/module/styles/themes/v3/LightTheme',
};
function paperThemeImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper' || path.node.importKind === 'type') return;
        const themes = path.node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && s.importKind !== 'type' && PAPER_THEMES[s.imported.name],
        );
        if (!themes.length) return;
        path.insertBefore(
          themes.map((s) =>
            t.importDeclaration(
              [t.importSpecifier(s.local, s.imported)],
              t.stringLiteral(PAPER_THEMES[s.imported.name]),
            ),
          ),
        );
        path.node.specifiers = path.node.specifiers.filter((s) => !themes.includes(s));
        if (!path.node.specifiers.length) path.remove();
      },
    },
  };
}

module.exports = function (api) {
  const env = api.env();
  api.cache.using(() => env);
  const plugins = [];
  if (env === 'test') plugins.push(dynamicImportAsRequire);
  // Paper's own import rewriter: each component from its module, not the index, which brings in
  // every component of the toolkit.
  if (env === 'production') plugins.push(paperThemeImports, 'react-native-paper/babel');
  return { presets: ['babel-preset-expo'], plugins };
};
