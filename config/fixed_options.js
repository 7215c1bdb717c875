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
//
// Nothing a folded module exports or declares with `var` is lost, a write to an option (which would
// make the written-in values wrong) stops the build at its line, and an import left unused is
// removed only when its module does nothing at import (moduleDoesNothing); else it stays bare.
const { readFileSync, statSync } = require('node:fs');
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

// What Metro may take for an import of the app's own code, platform files included.
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
const PLATFORMS = ['', '.android', '.ios', '.native', '.web'];
// A file Metro hands over as an asset: its `require` is a number.
const ASSET = /\.(?:png|jpe?g|gif|webp|bmp|svg|ttf|otf|mp3|mp4|json)$/i;

/** Every file of the app that the relative import `source` from `filename` may be, on any platform. */
function moduleFiles(source, filename) {
  const base = path.resolve(path.dirname(filename), source);
  const stems = [base, path.join(base, 'index')];
  const files = stems.flatMap((stem) =>
    PLATFORMS.flatMap((platform) => SOURCE_EXTENSIONS.map((ext) => stem + platform + ext)),
  );
  if (SOURCE_EXTENSIONS.includes(path.extname(base))) files.unshift(base);
  return files.filter((file) => statSync(file, { throwIfNoEntry: false })?.isFile());
}

/** The `package.json` of the package that the bare import `source` names, or null. */
function packageManifest(source, filename) {
  const name = source
    .split('/')
    .slice(0, source.startsWith('@') ? 2 : 1)
    .join('/');
  for (let dir = path.dirname(filename); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', name, 'package.json');
    if (statSync(file, { throwIfNoEntry: false })?.isFile()) return JSON.parse(readFileSync(file, 'utf8'));
    if (path.dirname(dir) === dir) return null;
  }
}

/** @param {{ types: typeof import('@babel/types'), parseSync: typeof import('@babel/core').parseSync }} babel */
module.exports = function fixedOptions({ types: t, parseSync }) {
  /** Whether evaluating `node` can do no more than make a value. */
  function makesValue(node) {
    if (!node) return true;
    if (t.isTSAsExpression(node) || t.isTSSatisfiesExpression(node) || t.isTSNonNullExpression(node)) {
      return makesValue(node.expression);
    }
    if (t.isLiteral(node) && !t.isTemplateLiteral(node)) return true;
    if (t.isIdentifier(node) || t.isFunction(node)) return true;
    if (t.isTemplateLiteral(node)) return node.expressions.every(makesValue);
    if (t.isClass(node)) return classMakesValue(node);
    if (t.isArrayExpression(node))
      return node.elements.every((element) => !t.isSpreadElement(element) && makesValue(element));
    if (t.isObjectExpression(node)) {
      return node.properties.every(
        (property) =>
          t.isObjectMethod(property) ||
          (t.isSpreadElement(property) && makesValue(property.argument)) ||
          (t.isObjectProperty(property) && !property.computed && makesValue(property.value)),
      );
    }
    if (t.isUnaryExpression(node)) return node.operator !== 'delete' && makesValue(node.argument);
    if (t.isBinaryExpression(node) || t.isLogicalExpression(node))
      return makesValue(node.left) && makesValue(node.right);
    if (t.isConditionalExpression(node)) return [node.test, node.consequent, node.alternate].every(makesValue);
    if (t.isMemberExpression(node) || t.isOptionalMemberExpression(node)) {
      return !node.computed && makesValue(node.object);
    }
    if (t.isNewExpression(node)) {
      return (
        t.isIdentifier(node.callee) &&
        ['Set', 'Map', 'WeakSet', 'WeakMap'].includes(node.callee.name) &&
        node.arguments.every(makesValue)
      );
    }
    if (t.isCallExpression(node)) {
      const [argument] = node.arguments;
      // A picture, StyleSheet.create, a table made from another, or a call its author marks pure,
      // as minifiers read it.
      if (t.isIdentifier(node.callee, { name: 'require' })) {
        return t.isStringLiteral(argument) && ASSET.test(argument.value);
      }
      if (makesList(node)) return true;
      const pure = node.leadingComments?.some((comment) => /^[#@]__PURE__$/.test(comment.value.trim()));
      const known = ['StyleSheet.create', 'Object.fromEntries', 'Object.freeze'].some((name) =>
        t.matchesPattern(node.callee, name),
      );
      return (pure || known) && node.arguments.every(makesValue);
    }
    return false;
  }

  /** Whether `node` makes a new list: a literal, an object's entries, keys or values, or a list's map of them. */
  function makesList(node) {
    if (t.isArrayExpression(node)) return makesValue(node);
    if (!t.isCallExpression(node) || !t.isMemberExpression(node.callee) || node.callee.computed) return false;
    const { object, property } = node.callee;
    if (!t.isIdentifier(property)) return false;
    if (t.isIdentifier(object, { name: 'Object' })) {
      return ['entries', 'keys', 'values'].includes(property.name) && node.arguments.every(makesValue);
    }
    // The callback runs on each member: it too may only make a value.
    const calls = (callback) =>
      t.isArrowFunctionExpression(callback) && !t.isBlockStatement(callback.body)
        ? makesValue(callback.body)
        : !t.isFunction(callback) && makesValue(callback);
    return (
      ['map', 'filter', 'flatMap', 'concat', 'slice'].includes(property.name) &&
      makesList(object) &&
      node.arguments.every(calls)
    );
  }

  function classMakesValue(node) {
    if (node.superClass && !makesValue(node.superClass)) return false;
    return node.body.body.every(
      (member) =>
        t.isClassMethod(member) ||
        t.isTSDeclareMethod(member) ||
        t.isTSIndexSignature(member) ||
        (t.isClassProperty(member) && !member.computed && (!member.static || makesValue(member.value))),
    );
  }

  /** Whether a statement at a module's top level only declares. */
  function declaresOnly(node) {
    if (t.isImportDeclaration(node)) return node.specifiers.length > 0 || node.importKind === 'type';
    if (t.isExportNamedDeclaration(node)) return !node.declaration || declaresOnly(node.declaration);
    if (t.isExportDefaultDeclaration(node)) {
      return t.isTSDeclareFunction(node.declaration) || makesValue(node.declaration);
    }
    if (t.isVariableDeclaration(node)) return node.declarations.every((declarator) => makesValue(declarator.init));
    if (t.isClassDeclaration(node)) return classMakesValue(node);
    return (
      t.isExportAllDeclaration(node) ||
      t.isFunctionDeclaration(node) ||
      t.isEmptyStatement(node) ||
      t.isTSTypeAliasDeclaration(node) ||
      t.isTSInterfaceDeclaration(node) ||
      t.isTSDeclareFunction(node) ||
      (t.isTSModuleDeclaration(node) && node.declare === true)
    );
  }

  const checkedFiles = new Map();

  /** Whether the app's file at `file` only declares at its top level (its imports are its own). */
  function fileDeclaresOnly(file) {
    const { mtimeMs } = statSync(file);
    const known = checkedFiles.get(file);
    if (known?.mtimeMs === mtimeMs) return known.only;
    const ext = path.extname(file);
    /** @type {import('@babel/parser').ParserPlugin[]} */
    const plugins = ext === '.ts' ? ['typescript'] : ext === '.tsx' ? ['jsx', 'typescript'] : ['jsx'];
    let only;
    try {
      const options = { filename: file, babelrc: false, configFile: false, parserOpts: { plugins } };
      only = /** @type {import('@babel/types').File} */ (
        parseSync(readFileSync(file, 'utf8'), options)
      ).program.body.every(declaresOnly);
    } catch {
      // What cannot be read cannot be known to do nothing.
      only = false;
    }
    checkedFiles.set(file, { mtimeMs, only });
    return only;
  }

  /**
   * Whether importing `source` from `filename` is known to do nothing but give names: the settings
   * module (which main evaluates first in every bundle), a file of the app whose top level only
   * declares on every platform, or a package whose `package.json` says it has no side effects.
   */
  function moduleDoesNothing(source, filename) {
    if (source.startsWith('.')) {
      if (isSettingsModule(source, filename)) return true;
      const files = moduleFiles(source, filename);
      return files.length > 0 && files.every(fileDeclaresOnly);
    }
    return packageManifest(source, filename)?.sideEffects === false;
  }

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

  /** Whether the member expression at `memberPath` is written, deleted or bound, not read. */
  function isWritten(memberPath) {
    const { parentPath: parent, node } = memberPath;
    if (parent.isAssignmentExpression() || parent.isAssignmentPattern() || parent.isForXStatement()) {
      return parent.node.left === node;
    }
    return (
      parent.isUpdateExpression() ||
      parent.isUnaryExpression({ operator: 'delete' }) ||
      parent.isArrayPattern() ||
      parent.isRestElement() ||
      (parent.isObjectProperty() && parent.node.value === node && parent.parentPath.isObjectPattern())
    );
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

  /** The names that the `var` declarations in `branch` give its function. */
  function varNames(branch) {
    const names = new Set();
    const declared = (declaration) => {
      if (declaration.node.kind !== 'var') return;
      for (const name of Object.keys(t.getBindingIdentifiers(declaration.node))) names.add(name);
    };
    if (branch.isVariableDeclaration()) declared(branch);
    branch.traverse({
      Function: (inner) => inner.skip(),
      StaticBlock: (inner) => inner.skip(),
      VariableDeclaration: declared,
    });
    return [...names];
  }

  /** Where the program reads `binding` now. */
  function liveReads(binding, name) {
    const reads = [];
    const read = (path) => {
      if (path.node.name === name && path.isReferencedIdentifier() && path.scope.getBinding(name) === binding) {
        reads.push(path);
      }
    };
    binding.scope.path.traverse({ Identifier: read, JSXIdentifier: read });
    return reads;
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
        // The names a `var` declares in the part left out are the function's, and stay declared.
        const names = gonePath.node ? varNames(gonePath) : [];
        if (gonePath.node) drop(gonePath);
        const nodes = [parent.get(kept).node].filter((node) => node !== null && node !== undefined);
        if (names.length > 0) {
          nodes.unshift(
            t.variableDeclaration(
              'var',
              names.map((name) => t.variableDeclarator(t.identifier(name))),
            ),
          );
        }
        if (nodes.length === 0) parent.remove();
        else if (nodes.length === 1) parent.replaceWith(nodes[0]);
        else if (Array.isArray(parent.container)) parent.replaceWithMultiple(nodes);
        else parent.replaceWith(t.blockStatement(nodes));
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
          // An exported constant stays for its importers, and so does one read where no value can
          // stand (`export { P }`, `<P />`).
          let kept = declarator.parentPath.parentPath.isExportNamedDeclaration();
          // The reads are looked up afresh after each fold: a fold moves what it keeps to a new
          // place (`a || b` becomes `b`), where the binding's own list of reads no longer reaches.
          for (;;) {
            const reads = liveReads(binding, declarator.node.id.name);
            if (reads.some((read) => !read.isIdentifier() || read.parentPath.isExportSpecifier())) kept = true;
            const next = reads.find((read) => read.isIdentifier() && !read.parentPath.isExportSpecifier());
            if (!next) break;
            fold(next.replaceWith(t.cloneNode(value))[0]);
          }
          if (!kept) declarator.remove();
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
            // A write would leave every read written in elsewhere wrong.
            if (isWritten(memberPath)) {
              throw memberPath.buildCodeFrameError(
                `settings.options.${node.property.name} is written here, but a release bundle has the build options fixed.`,
              );
            }
            droppedNames.add(object.object.name);
            const [value] = memberPath.replaceWith(t.valueToNode(optionOf(options, node.property.name, memberPath)));
            fold(value);
          },
          // optionBuilt answers true at run time: anywhere but a call the build folds, it would say
          // an option is built whose unit (and native library) a release leaves out.
          Identifier(idPath) {
            if (
              !idPath.isReferencedIdentifier() ||
              importedName(idPath, idPath.node.name, filename) !== 'optionBuilt'
            ) {
              return;
            }
            throw idPath.buildCodeFrameError(
              "optionBuilt is used here other than as optionBuilt('NAME', 'VALUE'), which a release bundle cannot fold.",
            );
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
          if (declaration.node.specifiers.length > 0) continue;
          // A module that does something at import is still evaluated, as it would have been.
          if (moduleDoesNothing(declaration.node.source.value, filename)) declaration.remove();
        }
      },
    },
  };
};

module.exports.bundleOptions = bundleOptions;
