#!/usr/bin/env node
// Lists the Russian texts that screens hand to the translation (children of `MarketText`, the
// translated props of `MarketTextInput`, arguments of `t(...)`) which no dictionary key and no
// translation rule takes, so they stay Russian in the Tajik interface. A text that misses a key by
// a character or two is shown with that key. A report, not a check: it always exits 0.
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

/** The texts an expression can give: literals whole, templates with a sample value per insert. */
function textsOf(node, found) {
  if (!node) return;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    found.push({ node, text: node.text, assembled: false });
  } else if (ts.isTemplateExpression(node)) {
    const text = node.head.text + node.templateSpans.map((span) => SAMPLE_VALUE + span.literal.text).join('');
    found.push({ node, text, assembled: true });
  } else if (ts.isConditionalExpression(node)) {
    textsOf(node.whenTrue, found);
    textsOf(node.whenFalse, found);
  } else if (ts.isBinaryExpression(node)) {
    // `cond && text` gives the text; `a || b` and `a ?? b` may give either side.
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken)
      textsOf(node.left, found);
    if (
      op === ts.SyntaxKind.AmpersandAmpersandToken ||
      op === ts.SyntaxKind.BarBarToken ||
      op === ts.SyntaxKind.QuestionQuestionToken
    ) {
      textsOf(node.right, found);
    }
  } else if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isSatisfiesExpression(node)
  ) {
    textsOf(node.expression, found);
  } else if (ts.isArrayLiteralExpression(node)) {
    node.elements.forEach((element) => textsOf(element, found));
  } else if (ts.isJsxExpression(node)) {
    textsOf(node.expression, found);
  }
}

/** The string pieces among JSX children, walking into fragments the way `MarketText` does. */
function childTexts(children, found) {
  for (const child of children) {
    if (ts.isJsxText(child)) {
      const text = jsxText(child.text);
      if (text) found.push({ node: child, text, assembled: false });
    } else if (ts.isJsxExpression(child)) {
      textsOf(child.expression, found);
    } else if (isFragment(child)) {
      childTexts(child.children, found);
    }
  }
}

function attributeTexts(attributes, names, found) {
  for (const attribute of attributes.properties) {
    if (!ts.isJsxAttribute(attribute) || !names.includes(attribute.name.getText())) continue;
    const value = attribute.initializer;
    if (value && ts.isStringLiteral(value)) {
      found.push({ node: value, text: decodeEntities(value.text), assembled: false });
    } else if (value) textsOf(value, found);
  }
}

function collect(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) {
      const name = tagName(node);
      const props = TRANSLATED_PROPS[name];
      if (props) {
        const texts = [];
        const attributes = ts.isJsxElement(node) ? node.openingElement.attributes : node.attributes;
        attributeTexts(attributes, props, texts);
        if (props.includes('children') && ts.isJsxElement(node)) childTexts(node.children, texts);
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
        textsOf(node.arguments[0], texts);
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
for (const { file, line, via, text, assembled } of missing) {
  const shown = assembled ? `${show(text)} (built around a value, tried with ${SAMPLE_VALUE})` : show(text);
  console.log(`${file}:${line}  ${via}  ${shown}`);
  const nearest = assembled ? null : nearestKey(text);
  if (nearest) console.log(`    nearest key: ${show(nearest.key)} (${nearest.d} character(s) apart)`);
}
console.log(
  `\n${missing.length} text(s) stay Russian in Tajik: no dictionary key and no rule takes them (${files.length} files read).`,
);
