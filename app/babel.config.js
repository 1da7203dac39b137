// Jest runs modules as CommonJS without dynamic import; there, a lazy screen's `import()` becomes a require.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

// Debug output a production build must not carry: it prints names, phones and addresses to any attached console.
const DEBUG_CONSOLE_METHODS = new Set(['log', 'info', 'debug', 'trace']);

/** Drops `console.log` and its debug siblings; `console.warn` and `console.error` stay. */
function removeDebugConsole({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        const callee = path.node.callee;
        if (!t.isMemberExpression(callee) || callee.computed || !t.isIdentifier(callee.object, { name: 'console' })) return;
        if (!t.isIdentifier(callee.property) || !DEBUG_CONSOLE_METHODS.has(callee.property.name)) return;
        if (path.scope.hasBinding('console')) return;
        if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
        else path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  // production builds (store builds, `KELVORA_MODE=production` web builds) drop them; dev builds keep every line
  const production = api.env('production');
  const keepLogs = api.cache.using(() => process.env.KELVORA_KEEP_LOGS === '1');
  const plugins = [];
  if (test) plugins.push(dynamicImportAsRequire);
  if (production && !keepLogs) plugins.push(removeDebugConsole);
  return { presets: ['babel-preset-expo'], plugins };
};
