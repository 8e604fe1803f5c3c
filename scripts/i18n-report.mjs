#!/usr/bin/env node
// Lists the Russian texts that screens hand to the translation (children of `MarketText`, the
// translated props of `MarketTextInput` and of the foundation's components that translate a prop,
// arguments of `t(...)`) which no dictionary key and no translation rule takes, so they stay Russian
// in the Tajik interface. A text kept in a table of texts (`TEXTS.title`, a constant of the same
// module or one imported from another) is followed to the literal it names. A text that misses a key
// by a character or two is shown with that key. A report, not a check: it always exits 0.
//
//   node scripts/i18n-report.mjs [folder or file ...]   (default: the whole app)

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Components that translate what they draw, and which of their props they translate.
const TRANSLATED_PROPS = {
  MarketText: ['children'],
  MarketTextInput: ['placeholder', 'accessibilityLabel', 'accessibilityHint'],
  ScreenFrame: ['title', 'subtitle'],
  InlineButton: ['title'],
  SectionTitle: ['title', 'action'],
  LoadingState: ['label'],
  ErrorState: ['message'],
  EmptyState: ['title', 'text'],
};
const TRANSLATE_CALL = 't';

const SKIPPED_DIRS = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.ci',
  'api',
  'e2e',
  'e2e-output',
  'jest',
  'scripts',
  'bench',
  'coverage',
  'android',
  'ios',
  'dist',
]);
const SKIPPED_FILE = /(\.test\.tsx?|\.d\.ts)$|^tajik-(base|extended|dictionary)\.ts$/;
const RUSSIAN = /[А-Яа-яЁё]/;
// Templates are tried with this in place of each inserted value, to see whether a rule takes them.
const SAMPLE_VALUE = '1';
const NEAREST_MAX_DISTANCE = 3;

// The app's modules share one module cache here, so the translation reads the very dictionary
// that is loaded from its two tables below (the app loads it only when Tajik is chosen).
register();
const appRequire = createRequire(import.meta.url);
const { loadTajikDictionary } = appRequire('../foundation/tajik-dictionary.ts');
const { translate } = appRequire('../foundation/translate.ts');
const tajikDictionary = await loadTajikDictionary();
const dictionaryKeys = [...tajikDictionary.keys()];

function isTranslated(text) {
  return tajikDictionary.has(text) || translate('tg', text) !== text;
}

function sourceFiles(target) {
  const stat = statSync(target);
  if (stat.isFile()) return /\.tsx?$/.test(target) ? [target] : [];
  return readdirSync(target, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(target, entry.name);
    if (entry.isDirectory()) {
      return SKIPPED_DIRS.has(entry.name) || entry.name.startsWith('dist-') ? [] : sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) && !SKIPPED_FILE.test(entry.name) ? [full] : [];
  });
}

// JSX text as the compiler hands it to the component: lines trimmed, joined with one space.
function jsxText(raw) {
  const lines = raw.split(/\r\n|\n|\r/);
  let lastNonEmpty = 0;
  lines.forEach((line, i) => {
    if (/[^ \t]/.test(line)) lastNonEmpty = i;
  });
  let text = '';
  lines.forEach((line, i) => {
    let trimmed = line.replace(/\t/g, ' ');
    if (i > 0) trimmed = trimmed.replace(/^ +/, '');
    if (i < lines.length - 1) trimmed = trimmed.replace(/ +$/, '');
    if (trimmed) text += i === lastNonEmpty ? trimmed : `${trimmed} `;
  });
  return decodeEntities(text);
}

function decodeEntities(text) {
  const named = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", hellip: '…', mdash: '—' };
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return String.fromCodePoint(code);
    }
    return named[name] ?? whole;
  });
}

function tagName(node) {
  const tag = ts.isJsxElement(node) ? node.openingElement.tagName : node.tagName;
  return tag.getText();
}

function isFragment(node) {
  if (ts.isJsxFragment(node)) return true;
  return ts.isJsxElement(node) && ['Fragment', 'React.Fragment'].includes(tagName(node));
}

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const parsedModules = new Map();

/** A module's source, parsed once, with its top-level constants and its imported names. */
function moduleOf(file) {
  let known = parsedModules.get(file);
  if (known) return known;
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const constants = new Map();
  const imports = new Map();
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement) && statement.declarationList.flags & ts.NodeFlags.Const) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name) && declaration.initializer) {
          constants.set(declaration.name.text, declaration.initializer);
        }
      }
    } else if (
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      statement.moduleSpecifier.text.startsWith('.') &&
      statement.importClause?.namedBindings &&
      ts.isNamedImports(statement.importClause.namedBindings)
    ) {
      for (const element of statement.importClause.namedBindings.elements) {
        imports.set(element.name.text, {
          from: statement.moduleSpecifier.text,
          name: (element.propertyName ?? element.name).text,
        });
      }
    }
  }
  known = { file, source, constants, imports };
  parsedModules.set(file, known);
  return known;
}

function resolveModule(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const ending of EXTENSIONS) {
    try {
      if (statSync(base + ending).isFile()) return base + ending;
    } catch {
      // not this ending
    }
  }
  return null;
}

/** The initializer a name stands for in a module (its own constant, or an imported one). */
function constantOf(module, name, depth = 0) {
  if (depth > 8) return null;
  const own = module.constants.get(name);
  if (own) return { module, node: own };
  const imported = module.imports.get(name);
  if (!imported) return null;
  const file = resolveModule(module.file, imported.from);
  return file ? constantOf(moduleOf(file), imported.name, depth + 1) : null;
}

function unwrapped(node) {
  let current = node;
  while (
    current &&
    (ts.isAsExpression(current) ||
      ts.isSatisfiesExpression(current) ||
      ts.isParenthesizedExpression(current) ||
      ts.isNonNullExpression(current))
  ) {
    current = current.expression;
  }
  return current;
}

/** What `A.b.c` (or a bare constant `A`) names: the initializer of that entry, in its module. */
function resolveReference(module, node) {
  const expression = unwrapped(node);
  if (ts.isIdentifier(expression)) return constantOf(module, expression.text);
  if (!ts.isPropertyAccessExpression(expression)) return null;
  const owner = resolveReference(module, expression.expression);
  const record = owner && unwrapped(owner.node);
  if (!record || !ts.isObjectLiteralExpression(record)) return null;
  const wanted = expression.name.text;
  for (const property of record.properties) {
    if (!ts.isPropertyAssignment(property)) continue;
    const key = property.name;
    const name = ts.isIdentifier(key) || ts.isStringLiteral(key) ? key.text : null;
    if (name === wanted) return { module: owner.module, node: property.initializer };
  }
  return null;
}

/** The texts an expression can give: literals whole, templates with a sample value per insert. */
function textsOf(node, found, module, seen = new Set()) {
  if (!node) return;
  const follow = (child) => textsOf(child, found, module, seen);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    found.push({ node, text: node.text, assembled: false });
  } else if (ts.isTemplateExpression(node)) {
    const text = node.head.text + node.templateSpans.map((span) => SAMPLE_VALUE + span.literal.text).join('');
    found.push({ node, text, assembled: true });
  } else if (ts.isConditionalExpression(node)) {
    follow(node.whenTrue);
    follow(node.whenFalse);
  } else if (ts.isBinaryExpression(node)) {
    // `cond && text` gives the text; `a || b` and `a ?? b` may give either side.
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) follow(node.left);
    if (
      op === ts.SyntaxKind.AmpersandAmpersandToken ||
      op === ts.SyntaxKind.BarBarToken ||
      op === ts.SyntaxKind.QuestionQuestionToken
    ) {
      follow(node.right);
    }
  } else if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isSatisfiesExpression(node)
  ) {
    follow(node.expression);
  } else if (ts.isArrayLiteralExpression(node)) {
    node.elements.forEach(follow);
  } else if (ts.isJsxExpression(node)) {
    follow(node.expression);
  } else if (module && (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node))) {
    // A text table's entry (or a text constant): the literal it names, reported where it is used.
    const target = resolveReference(module, node);
    if (!target || seen.has(target.node)) return;
    seen.add(target.node);
    const texts = [];
    textsOf(target.node, texts, target.module, seen);
    texts.forEach((entry) => found.push({ ...entry, node, tableEntry: node.getText() }));
  }
}

/** The string pieces among JSX children, walking into fragments the way `MarketText` does. */
function childTexts(children, found, module) {
  for (const child of children) {
    if (ts.isJsxText(child)) {
      const text = jsxText(child.text);
      if (text) found.push({ node: child, text, assembled: false });
    } else if (ts.isJsxExpression(child)) {
      textsOf(child.expression, found, module);
    } else if (isFragment(child)) {
      childTexts(child.children, found, module);
    }
  }
}

function attributeTexts(attributes, names, found, module) {
  for (const attribute of attributes.properties) {
    if (!ts.isJsxAttribute(attribute) || !names.includes(attribute.name.getText())) continue;
    const value = attribute.initializer;
    if (value && ts.isStringLiteral(value)) {
      found.push({ node: value, text: decodeEntities(value.text), assembled: false });
    } else if (value) textsOf(value, found, module);
  }
}

function collect(file) {
  const module = moduleOf(file);
  const { source } = module;
  const found = [];
  const visit = (node) => {
    if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) {
      const name = tagName(node);
      const props = TRANSLATED_PROPS[name];
      if (props) {
        const texts = [];
        const attributes = ts.isJsxElement(node) ? node.openingElement.attributes : node.attributes;
        attributeTexts(attributes, props, texts, module);
        if (props.includes('children') && ts.isJsxElement(node)) childTexts(node.children, texts, module);
        texts.forEach((entry) => found.push({ ...entry, via: name }));
      }
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : null;
      if (name === TRANSLATE_CALL && node.arguments.length > 0) {
        const texts = [];
        textsOf(node.arguments[0], texts, module);
        texts.forEach((entry) => found.push({ ...entry, via: `${TRANSLATE_CALL}()` }));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((entry) => ({
    ...entry,
    file: path.relative(ROOT, file),
    line: source.getLineAndCharacterOfPosition(entry.node.getStart(source)).line + 1,
  }));
}

function distance(a, b, limit) {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(
        previous[j] + 1,
        current[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      best = Math.min(best, current[j]);
    }
    if (best > limit) return limit + 1;
    previous = current;
  }
  return previous[b.length];
}

function nearestKey(text) {
  let nearest = null;
  for (const key of dictionaryKeys) {
    const d = distance(text, key, NEAREST_MAX_DISTANCE);
    if (d <= NEAREST_MAX_DISTANCE && (!nearest || d < nearest.d)) nearest = { key, d };
  }
  return nearest;
}

const targets = process.argv.slice(2).map((arg) => path.resolve(arg));
const files = (targets.length ? targets : [ROOT]).flatMap(sourceFiles).sort();
const missing = files.flatMap(collect).filter(({ text }) => RUSSIAN.test(text) && !isTranslated(text));

const show = (text) => JSON.stringify(text);
for (const { file, line, via, text, assembled, tableEntry } of missing) {
  const shown = assembled ? `${show(text)} (built around a value, tried with ${SAMPLE_VALUE})` : show(text);
  const table = tableEntry ? `  (from ${tableEntry})` : '';
  console.log(`${file}:${line}  ${via}  ${shown}${table}`);
  const nearest = assembled ? null : nearestKey(text);
  if (nearest) console.log(`    nearest key: ${show(nearest.key)} (${nearest.d} character(s) apart)`);
}
console.log(
  `\n${missing.length} text(s) stay Russian in Tajik: no dictionary key and no rule takes them (${files.length} files read).`,
);
