// @ts-check
// What a script's text shows it does, for the calls the crawl cannot see run (those behind a tap).
// A finding is made only where one statement shows the whole fault, or one function sets both
// halves of a download on the same link: two words far apart in one large file are no sign.
const acorn = require('acorn');

/** @typedef {import('./site_findings').Kind} Kind */
/** @typedef {{ type: string, start: number, end: number, loc?: { start: { line: number } } } & Record<string, any>} Node */

const GOOGLE_OAUTH_IN_TEXT = /accounts\.google\.com\/(?:o\/oauth2|signin\/oauth|gsi\/)[^'"`\s)\\]*/i;
const DATA_ADDRESS = /^\s*data:[a-z]+\/[\w.+-]+[;,]/i;
const SENSORS = /** @type {const} */ ([
  ['video', 'camera'],
  ['audio', 'microphone'],
]);
const GEOLOCATION_CALLS = new Set(['getCurrentPosition', 'watchPosition']);
// The windows whose print() is the page's (a frame's own window included).
const PRINTED = new Set(['window', 'self', 'globalThis', 'top', 'contentWindow']);

/** @param {string} text */
function parse(text) {
  for (const sourceType of /** @type {const} */ (['script', 'module'])) {
    try {
      return /** @type {Node} */ (
        /** @type {unknown} */ (
          acorn.parse(text, {
            ecmaVersion: 'latest',
            sourceType,
            locations: true,
            allowHashBang: true,
            allowReturnOutsideFunction: true,
          })
        )
      );
    } catch {
      // a module's syntax, or none that this parser reads
    }
  }
  return null;
}

/** @param {Node | null | undefined} node */
const nameOf = (node) =>
  !node
    ? null
    : node.type === 'Identifier'
      ? node.name
      : node.type === 'Literal' && typeof node.value === 'string'
        ? node.value
        : null;

/** A member's property name, `a.b` and `a['b']` alike. @param {Node} node */
const propertyOf = (node) =>
  node.type === 'MemberExpression' ? (node.computed ? nameOf(node.property) : node.property.name) : null;

/**
 * A value that the statement itself shows to ask: `true`, a non-empty text or number, an object
 * of constraints. A variable may hold `false`: the run is to show it.
 * @param {Node} node
 */
const asks = (node) => node.type === 'ObjectExpression' || (node.type === 'Literal' && Boolean(node.value));

/** `window.opener` (or `opener`, `self.opener`). @param {Node} node */
const isOpener = (node) =>
  (node.type === 'Identifier' && node.name === 'opener') ||
  (propertyOf(node) === 'opener' && ['window', 'self'].includes(node.object.name));

/** @param {Node} node */
const isStatement = (node) => /Statement$|Declaration$/.test(node.type) && node.type !== 'BlockStatement';
/** @param {Node} node */
const isFunction = (node) => /Function/.test(node.type) || node.type === 'Program';

/**
 * What the text shows, each with the line it is on.
 * @param {string} text
 * @param {string} source "an inline script" or "the script https://…"
 * @returns {{ kind: Kind, detail: string }[]}
 */
function scriptFindings(text, source) {
  const program = parse(text);
  if (!program) return [];
  /** @type {{ kind: Kind, detail: string }[]} */
  const found = [];
  /** @param {Kind} kind @param {Node} node @param {string} what */
  const note = (kind, node, what) =>
    found.push({ kind, detail: `${source} ${what} (line ${node.loc?.start.line}, read in its text)` });

  // Per statement and per function: which halves of a download they hold.
  /** @typedef {{ download: boolean, blob: boolean, data: boolean, at: Node }} Halves */
  /** @type {Map<Node, Halves>} */
  const statements = new Map();
  /** Per function: the names whose .download is set, and those whose .href is a blob:/data: address. */
  /** @type {Map<Node, { download: Set<string>, blob: Map<string, Node>, data: Map<string, Node> }>} */
  const functions = new Map();
  let signIn = false;
  let opener = false;

  /** @param {Node} node @returns {'blob' | 'data' | null} what address an expression makes */
  const madeAddress = (node) => {
    let made = /** @type {'blob' | 'data' | null} */ (null);
    walk(node, [], [], (inner) => {
      if (inner.type === 'CallExpression' && propertyOf(inner.callee) === 'createObjectURL') made = 'blob';
      else if (!made && stringOf(inner) !== null && DATA_ADDRESS.test(/** @type {string} */ (stringOf(inner))))
        made = 'data';
    });
    return made;
  };

  /**
   * @param {Node} node
   * @param {Node[]} statementStack
   * @param {Node[]} functionStack
   */
  const visit = (node, statementStack, functionStack) => {
    const statement = statementStack.at(-1);
    const scope = /** @type {Node} */ (functionStack.at(-1));
    /** @param {'download' | 'blob' | 'data'} half */
    const mark = (half) => {
      if (!statement) return;
      const halves = statements.get(statement) ?? { download: false, blob: false, data: false, at: statement };
      halves[half] = true;
      statements.set(statement, halves);
    };
    const names = () => {
      let held = functions.get(scope);
      if (!held) functions.set(scope, (held = { download: new Set(), blob: new Map(), data: new Map() }));
      return held;
    };

    const text = stringOf(node);
    if (text !== null) {
      const oauth = !signIn && GOOGLE_OAUTH_IN_TEXT.exec(text);
      if (oauth) {
        signIn = true;
        note('google-sign-in', node, `names ${shorten(oauth[0])}`);
      }
      if (DATA_ADDRESS.test(text)) mark('data');
    }
    // A download name held in a variable is still a name; `download: false` is none.
    const saysNo = node.type === 'Property' && node.value.type === 'Literal' && !node.value.value;
    if (node.type === 'Property' && nameOf(node.key) === 'download' && !saysNo) mark('download');
    /** A link given its download name or its address, by assignment or by setAttribute. */
    /** @param {Node} link @param {string | null} property @param {Node | undefined} value */
    const gives = (link, property, value) => {
      const target = nameOf(link);
      if (property === 'download') {
        mark('download');
        if (target) names().download.add(target);
      } else if (property === 'href' && target && value) {
        const made = madeAddress(value);
        if (made) names()[made].set(target, node);
      }
    };
    if (node.type === 'AssignmentExpression' && node.left.type === 'MemberExpression')
      gives(node.left.object, propertyOf(node.left), node.right);
    if (node.type !== 'CallExpression') return;
    if (!opener && node.callee.type === 'MemberExpression' && isOpener(node.callee.object)) {
      opener = true;
      note('second-window', node, `calls window.opener.${propertyOf(node.callee)}()`);
    }
    const called = propertyOf(node.callee);
    const [first] = node.arguments;
    if (called === 'createObjectURL') mark('blob');
    if (called === 'setAttribute') gives(node.callee.object, nameOf(first), node.arguments[1]);
    if (called && /^(?:webkit|moz)?getUserMedia$/i.test(called) && first?.type === 'ObjectExpression') {
      // Only what the call itself asks for: a constraint held elsewhere is the run's to show.
      for (const [constraint, kind] of SENSORS) {
        const asked = first.properties.find(
          (/** @type {Node} */ property) => property.type === 'Property' && nameOf(property.key) === constraint,
        );
        if (asked && asks(asked.value)) note(kind, node, `asks getUserMedia for ${constraint}`);
      }
    }
    if (called && GEOLOCATION_CALLS.has(called) && propertyOf(node.callee.object) === 'geolocation')
      note('geolocation', node, `calls navigator.geolocation.${called}()`);
    if (called === 'print' && node.arguments.length === 0) {
      const owner = node.callee.object;
      const ownerName = owner.type === 'Identifier' ? owner.name : propertyOf(owner);
      // A frame's window printed from the page is the frame's print.
      if (ownerName && PRINTED.has(ownerName))
        note(ownerName === 'contentWindow' ? 'frame-print' : 'print', node, `calls ${ownerName}.print()`);
    }
  };

  walk(program, [], [], visit);

  let blob = /** @type {Node | null} */ (null);
  let data = /** @type {Node | null} */ (null);
  for (const halves of statements.values()) {
    if (halves.download && halves.blob) blob ??= halves.at;
    if (halves.download && halves.data) data ??= halves.at;
  }
  for (const held of functions.values())
    for (const name of held.download) {
      blob ??= held.blob.get(name) ?? null;
      data ??= held.data.get(name) ?? null;
    }
  if (blob) note('blob-download', blob, 'downloads a blob: address (createObjectURL)');
  if (data) note('data-download', data, 'downloads a data: address');
  return found;
}

/** A string literal's or a template part's text. @param {Node} node */
function stringOf(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateElement') return node.value.cooked ?? node.value.raw;
  return null;
}

/** @param {string} url */
const shorten = (url, max = 80) => (url.length > max ? `${url.slice(0, max - 1)}…` : url);

/**
 * Calls `visit` on every node under `node`, with the statements and functions around it (the
 * innermost last; a node that is a statement is its own innermost).
 * @param {Node} node
 * @param {Node[]} statementStack
 * @param {Node[]} functionStack
 * @param {(node: Node, statements: Node[], functions: Node[]) => void} visit
 */
function walk(node, statementStack, functionStack, visit) {
  const statements = isStatement(node) ? [...statementStack, node] : statementStack;
  const functions = isFunction(node) ? [...functionStack, node] : functionStack;
  visit(node, statements, functions);
  for (const key of Object.keys(node)) {
    if (key === 'loc') continue;
    const value = node[key];
    const children = Array.isArray(value) ? value : [value];
    for (const child of children)
      if (child && typeof child === 'object' && typeof child.type === 'string')
        walk(child, statements, functions, visit);
  }
}

module.exports = { GOOGLE_OAUTH_IN_TEXT, scriptFindings };
