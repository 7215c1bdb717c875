// @ts-check
// A release or export bundle has its build options fixed: this Babel plugin writes each option's
// value into the code that reads it, so that Metro's constant folding drops every branch of an
// option that is off, and with it the import of that option's unit. Elsewhere (Jest, the
// development server) nothing is replaced and the options are read at run time.
//
// Two forms are replaced, both on the `settings` module's own exports:
//   settings.options.NAME        becomes the option's value
//   optionBuilt('NAME', VALUE)   becomes whether the option is VALUE, or a list option holds it
//                                (true in tests and development)
const path = require('node:path');

const SETTINGS_MODULE = path.resolve(__dirname, '..', 'src', 'nimbra', 'settings');

/** The options that the bundle's `extra` carries: the public Expo config of this environment. */
function bundleOptions(projectRoot) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const options = exp.extra?.options;
  if (options === null || typeof options !== 'object') throw new Error('The Expo config has no extra.options.');
  return options;
}

/** Whether `source`, imported from `filename`, is the settings module. */
function isSettingsModule(source, filename) {
  if (!filename || !source.startsWith('.')) return false;
  const target = path.resolve(path.dirname(filename), source).replace(/\.tsx?$/, '');
  return target === SETTINGS_MODULE;
}

/** @param {{ types: typeof import('@babel/types') }} babel */
module.exports = function fixedOptions({ types: t }) {
  /** The name that a local identifier imports from the settings module, if it does. */
  function importedName(scopePath, name, filename) {
    const binding = scopePath.scope.getBinding(name);
    if (!binding || binding.kind !== 'module') return undefined;
    const specifier = binding.path.node;
    const declaration = binding.path.parent;
    if (!t.isImportSpecifier(specifier) || !t.isImportDeclaration(declaration)) return undefined;
    if (!isSettingsModule(declaration.source.value, filename)) return undefined;
    return t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
  }

  function optionOf(options, name, where) {
    if (!Object.hasOwn(options, name)) throw where.buildCodeFrameError(`"${name}" is no build option.`);
    return options[name];
  }

  /** The value of a literal as Babel knows it; `found` false when the node is no plain literal. */
  function literal(path) {
    if (!path.isLiteral() && !path.isIdentifier({ name: 'undefined' }) && !path.isUnaryExpression()) {
      return { found: false };
    }
    const { confident, value } = path.evaluate();
    return confident ? { found: true, value } : { found: false };
  }

  const COMPARISONS = {
    '===': (a, b) => a === b,
    '!==': (a, b) => a !== b,
    '<': (a, b) => a < b,
    '>': (a, b) => a > b,
    '<=': (a, b) => a <= b,
    '>=': (a, b) => a >= b,
  };

  /**
   * Folds what a written-in value decides, from `path` outwards: a written-in list's length, strict
   * comparisons and negations of literals, `&&`, `||`, `?:` and `if` on them, and the spread of a
   * false value into an object or props; `drop` hears of each part left out, before it goes.
   */
  function foldFrom(path, drop) {
    let current = path;
    for (;;) {
      const parent = current.parentPath;
      if (!parent) return current;
      if (
        current.isArrayExpression() &&
        parent.isMemberExpression({ computed: false, object: current.node }) &&
        t.isIdentifier(parent.node.property, { name: 'length' })
      ) {
        parent.replaceWith(t.numericLiteral(current.node.elements.length));
      } else if (parent.isBinaryExpression() && Object.hasOwn(COMPARISONS, parent.node.operator)) {
        const left = literal(parent.get('left'));
        const right = literal(parent.get('right'));
        if (!left.found || !right.found) return current;
        parent.replaceWith(t.booleanLiteral(COMPARISONS[parent.node.operator](left.value, right.value)));
      } else if (
        (parent.isSpreadElement() && parent.parentPath.isObjectExpression()) ||
        parent.isJSXSpreadAttribute()
      ) {
        // Spreading false (an `&&` whose option is off) adds nothing.
        const spread = literal(current);
        if (!spread.found || spread.value !== false) return current;
        parent.remove();
        return parent;
      } else if (parent.isUnaryExpression({ operator: '!' })) {
        const argument = literal(parent.get('argument'));
        if (!argument.found) return current;
        parent.replaceWith(t.booleanLiteral(!argument.value));
      } else if (parent.isLogicalExpression() && parent.node.left === current.node) {
        const left = literal(current);
        if (!left.found || parent.node.operator === '??') return current;
        const keepLeft = parent.node.operator === '&&' ? !left.value : Boolean(left.value);
        const right = parent.get('right');
        if (keepLeft) drop(right);
        parent.replaceWith(keepLeft ? current.node : right.node);
      } else if ((parent.isConditionalExpression() || parent.isIfStatement()) && parent.node.test === current.node) {
        const test = literal(current);
        if (!test.found) return current;
        const [kept, gone] = test.value ? ['consequent', 'alternate'] : ['alternate', 'consequent'];
        const gonePath = parent.get(gone);
        if (gonePath.node) drop(gonePath);
        const keptNode = parent.get(kept).node;
        if (keptNode) parent.replaceWith(keptNode);
        else parent.remove();
        return parent;
      } else {
        return current;
      }
      current = parent;
    }
  }

  return {
    name: 'tovrel-fixed-options',
    visitor: {
      // All in one walk before any other plugin: what is folded away leaves imports that are no
      // longer used, and those are removed too, so the bundler never sees the unit they name.
      Program(programPath, state) {
        const filename = state.filename;
        const options = state.opts.options;
        // The names used in the code left out: the imports that may have lost their last use.
        const droppedNames = new Set();
        const drop = (path) => {
          if (path.isIdentifier()) droppedNames.add(path.node.name);
          const named = (id) => void droppedNames.add(id.node.name);
          path.traverse({ Identifier: named, JSXIdentifier: named });
        };
        const fold = (path) => {
          const folded = foldFrom(path, drop);
          // A constant that holds a written-in value is written in where it is read, and goes.
          const declarator = folded.parentPath;
          if (!declarator?.isVariableDeclarator() || !t.isIdentifier(declarator.node.id)) return;
          if (!declarator.parentPath.isVariableDeclaration({ kind: 'const' }) || !literal(folded).found) return;
          const binding = declarator.scope.getBinding(declarator.node.id.name);
          if (!binding || binding.constantViolations.length > 0) return;
          const value = folded.node;
          for (const reference of binding.referencePaths) fold(reference.replaceWith(t.cloneNode(value))[0]);
          declarator.remove();
        };
        programPath.traverse({
          MemberExpression(memberPath) {
            const { node } = memberPath;
            const { object } = node;
            if (node.computed || !t.isIdentifier(node.property) || !t.isMemberExpression(object)) return;
            if (
              object.computed ||
              !t.isIdentifier(object.object) ||
              !t.isIdentifier(object.property, { name: 'options' })
            ) {
              return;
            }
            if (importedName(memberPath, object.object.name, filename) !== 'settings') return;
            // A write or an update is left alone: only a read has the build's value.
            const parent = memberPath.parentPath;
            if ((parent.isAssignmentExpression() && parent.node.left === node) || parent.isUpdateExpression()) return;
            droppedNames.add(object.object.name);
            const [value] = memberPath.replaceWith(t.valueToNode(optionOf(options, node.property.name, memberPath)));
            fold(value);
          },
          CallExpression(callPath) {
            const { callee, arguments: args } = callPath.node;
            if (!t.isIdentifier(callee) || importedName(callPath, callee.name, filename) !== 'optionBuilt') return;
            const [name, value] = args;
            if (args.length !== 2 || !t.isStringLiteral(name) || !t.isStringLiteral(value)) {
              throw callPath.buildCodeFrameError(
                "optionBuilt takes an option's name and value as two string literals.",
              );
            }
            droppedNames.add(callee.name);
            const option = optionOf(options, name.value, callPath);
            // A list option is built with each value that it holds.
            const isBuilt = Array.isArray(option) ? option.includes(value.value) : option === value.value;
            const [built] = callPath.replaceWith(t.booleanLiteral(isBuilt));
            fold(built);
          },
        });
        if (droppedNames.size === 0) return;
        programPath.scope.crawl();
        for (const declaration of programPath.get('body')) {
          if (!declaration.isImportDeclaration() || declaration.node.specifiers.length === 0) continue;
          for (const specifier of declaration.get('specifiers')) {
            const local = specifier.node.local.name;
            if (droppedNames.has(local) && !programPath.scope.getBinding(local)?.referenced) specifier.remove();
          }
          if (declaration.node.specifiers.length === 0) declaration.remove();
        }
      },
    },
  };
};

module.exports.bundleOptions = bundleOptions;
