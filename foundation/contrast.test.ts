import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { ADDRESS_PICKER_COLORS, BRAND_COLORS, CHAT_COLORS, COLORS, themeColorsFor } from './colors';
import {
  colourUse,
  contrastRatio,
  MINIMUM_CONTRAST,
  THEME_COLOUR_PAIRS,
  type ColourUse,
  type ThemeColourRole,
} from './contrast';
import { resolveIconColor } from './icons';
import { colorMapFor, resolveThemeStyle } from './themed';

describe('the contrast ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#FFFFFF', 1],
    ['#777777', '#ffffff', 4.48],
    ['#0377F9', '#ffffff', 4.19],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('the theme’s colour pairs, in both schemes', () => {
  const cases = (['light', 'dark'] as const).flatMap((scheme) =>
    THEME_COLOUR_PAIRS.map((pair) => [scheme, pair.draws, pair.on, pair.use] as const),
  );
  it.each(cases)('%s: %s on %s (%s)', (scheme, draws, on, use) => {
    const colours = themeColorsFor(scheme);
    expect(contrastRatio(colours[draws], colours[on])).toBeGreaterThanOrEqual(MINIMUM_CONTRAST[use]);
  });
});

// The names screens write colours by, as the roles of the pairs above.
const ROLE_OF_NAME: Partial<Record<string, ThemeColourRole>> = {
  ink: 'foreground',
  link: 'secondaryForeground',
  danger: 'destructive',
  price: 'primary',
  surface: 'card',
};

const ROOT = path.join(__dirname, '..');
// The folders whose screens these checks hold to the table: the frame, the foundation and every
// feature.
const CHECKED_FOLDERS = [
  'account',
  'catalog',
  'foundation',
  'frame',
  'messages',
  'purchase',
  'pvz',
  'seller',
  'seller-products',
];

function sourceFiles(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(relative);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test-support/.test(entry.name) ? [relative] : [];
  });
}

interface ColourUseInCode {
  where: string;
  name: string;
  use: 'text' | 'icon';
}

/** Every theme colour a file gives to a style's `color` (text) or to an icon's `color` prop. */
function colourUses(file: string): ColourUseInCode[] {
  const found: ColourUseInCode[] = [];
  readFileSync(path.join(ROOT, file), 'utf8')
    .split('\n')
    .forEach((line, index) => {
      for (const match of line.matchAll(/\bcolor(=\{|\s*:)([^,}]*)/g)) {
        for (const name of match[2].matchAll(/(?<![A-Za-z_])(?:colors|COLORS)\.([A-Za-z]+)/g)) {
          found.push({
            where: `${file}:${index + 1}`,
            name: name[1],
            use: match[1] === '={' ? 'icon' : 'text',
          });
        }
      }
    });
  return found;
}

function mayDraw(name: string, use: 'text' | 'icon'): boolean {
  const role = (ROLE_OF_NAME[name] ?? name) as ThemeColourRole;
  const allowed = colourUse(role);
  return allowed === 'text' || (allowed === 'icon' && use === 'icon');
}

it('every text and icon colour of the screens is one the table holds for that use', () => {
  const uses = CHECKED_FOLDERS.flatMap(sourceFiles).flatMap(colourUses);
  expect(uses.length).toBeGreaterThan(0);
  expect(uses.filter(({ name, use }) => !mayDraw(name, use))).toEqual([]);
});

// Red surfaces that carry no themed label: the map's dots and legend, and the count badges, whose
// number is drawn unthemed in white.
const RED_MARKS: ReadonlySet<string> = new Set([
  'account/delivery-address-panels.tsx#dotDanger',
  'account/delivery-address-screen.tsx#legendDanger',
  'foundation/small-controls.tsx#badge',
  'frame/tab-layout.tsx#badge',
]);

/** Every style that fills a surface with the text red, as "file:line" and "file#style". */
function redSurfaces(file: string): { where: string; style: string }[] {
  const found: { where: string; style: string }[] = [];
  let style = '';
  readFileSync(path.join(ROOT, file), 'utf8')
    .split('\n')
    .forEach((line, index) => {
      style = /^\s*([A-Za-z0-9_]+): \{/.exec(line)?.[1] ?? style;
      if (/backgroundColor:\s*(?:colors|COLORS)\.(?:danger|destructive)\b/.test(line)) {
        found.push({ where: `${file}:${index + 1}`, style: `${file}#${style}` });
      }
    });
  return found;
}

// Themed text draws a white label near-black, at 3.9:1 on the light scheme's red: a filled red
// button is the foundation's, white on the action red.
it('every filled red button is drawn in the action red with the foundation’s white label', () => {
  const surfaces = CHECKED_FOLDERS.flatMap(sourceFiles).flatMap(redSurfaces);
  expect(surfaces.filter(({ style }) => RED_MARKS.has(style))).toHaveLength(RED_MARKS.size);
  expect(surfaces.filter(({ style }) => !RED_MARKS.has(style)).map(({ where }) => where)).toEqual([]);
});

// --- a surface and the texts drawn on it, repainted as the themed components repaint them ---------

type Scheme = 'light' | 'dark';

/** The fixed colour tables screens write styles with, by the name they are imported under. */
const COLOUR_TABLES: Record<string, Readonly<Record<string, unknown>>> = {
  COLORS,
  BRAND_COLORS,
  CHAT_COLORS,
  ADDRESS_PICKER_COLORS,
};

// A colour as written: a fixed text, or a colour of the scheme in force taken while drawing.
type WrittenColour = { fixed: string } | { role: string };

/** A surface whose colour the check cannot read: nothing is measured on it. */
const UNREAD: WrittenColour = { fixed: 'unread' };

interface StyleColours {
  backgroundColor?: WrittenColour;
  color?: WrittenColour;
}

interface DrawnPair {
  where: string;
  use: ColourUse;
  ink: WrittenColour;
  inkThemed: boolean;
  surface: WrittenColour;
  surfaceThemed: boolean;
}

function writtenColour(node: ts.Expression): WrittenColour | undefined {
  if (ts.isStringLiteral(node)) return { fixed: node.text };
  if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
    const table = COLOUR_TABLES[node.expression.text];
    const value = table?.[node.name.text];
    if (typeof value === 'string') return { fixed: value };
    if (node.expression.text === 'colors') return { role: node.name.text };
  }
  return undefined;
}

function styleColours(literal: ts.ObjectLiteralExpression): StyleColours {
  const found: StyleColours = {};
  for (const property of literal.properties) {
    if (!ts.isPropertyAssignment(property) || !ts.isIdentifier(property.name)) continue;
    const key = property.name.text;
    if (key !== 'backgroundColor' && key !== 'color') continue;
    const colour = writtenColour(property.initializer);
    if (colour) found[key] = colour;
  }
  return found;
}

/** The styles of every `StyleSheet.create` of a file, as "sheet.style". */
function styleSheets(source: ts.SourceFile): Map<string, StyleColours> {
  const sheets = new Map<string, StyleColours>();
  const visit = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isCallExpression(node.initializer) &&
      node.initializer.expression.getText(source) === 'StyleSheet.create' &&
      node.initializer.arguments[0] &&
      ts.isObjectLiteralExpression(node.initializer.arguments[0])
    ) {
      for (const style of node.initializer.arguments[0].properties) {
        if (ts.isPropertyAssignment(style) && ts.isObjectLiteralExpression(style.initializer)) {
          sheets.set(`${node.name.text}.${style.name.getText(source)}`, styleColours(style.initializer));
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return sheets;
}

/**
 * The colours a `style` attribute gives in every state: its plain entries and both branches of a
 * choice. Entries added under a condition (pressed, selected, disabled) are states of their own.
 */
function attributeColours(expression: ts.Node, sheets: Map<string, StyleColours>, source: ts.SourceFile) {
  const backgrounds: WrittenColour[] = [];
  const inks: WrittenColour[] = [];
  const take = (colours: StyleColours | undefined) => {
    if (colours?.backgroundColor) backgrounds.push(colours.backgroundColor);
    if (colours?.color) inks.push(colours.color);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAccessExpression(node)) take(sheets.get(node.getText(source)));
    else if (ts.isObjectLiteralExpression(node)) take(styleColours(node));
    else if (ts.isArrayLiteralExpression(node)) node.elements.forEach(visit);
    else if (ts.isParenthesizedExpression(node)) visit(node.expression);
    else if (ts.isConditionalExpression(node)) [node.whenTrue, node.whenFalse].forEach(visit);
    else if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) visit(node.body);
  };
  visit(expression);
  return { backgrounds, inks };
}

function attribute(element: ts.JsxOpeningLikeElement, name: string): ts.Expression | undefined {
  for (const property of element.attributes.properties) {
    if (ts.isJsxAttribute(property) && property.name.getText() === name) {
      const value = property.initializer;
      if (value && ts.isJsxExpression(value)) return value.expression;
      return value as ts.Expression | undefined;
    }
  }
  return undefined;
}

const ICON_SETS: ReadonlySet<string> = new Set(['Feather', 'FontAwesome', 'Ionicons']);

/** Every text and icon colour of a file with the surface it stands on, by the JSX that nests them. */
function drawnPairs(file: string, text = readFileSync(path.join(ROOT, file), 'utf8')): DrawnPair[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const sheets = styleSheets(source);
  // Tags drawn as written: the toolkit's own components and the facade's native ones.
  const plain = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !statement.importClause?.namedBindings) continue;
    const from = (statement.moduleSpecifier as ts.StringLiteral).text;
    const bindings = statement.importClause.namedBindings;
    if (!ts.isNamedImports(bindings)) continue;
    for (const binding of bindings.elements) {
      const name = binding.name.text;
      if (from === 'react-native' || name.startsWith('Native')) plain.add(name);
    }
  }
  const pairs: DrawnPair[] = [];
  const visit = (node: ts.Node, surfaces: { colour: WrittenColour; themed: boolean }[]) => {
    let inner = surfaces;
    if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) {
      const opening = ts.isJsxElement(node) ? node.openingElement : node;
      const tag = opening.tagName.getText(source);
      const themed = !plain.has(tag);
      const where = `${file}:${source.getLineAndCharacterOfPosition(opening.getStart(source)).line + 1}`;
      const style = attribute(opening, 'style');
      const { backgrounds, inks } = style
        ? attributeColours(style, sheets, source)
        : { backgrounds: [], inks: [] };
      const own = backgrounds.map((colour) => ({ colour, themed }));
      // A gradient paints its own colours, as written; one read from data still hides what is under it.
      const gradient = attribute(opening, 'colors');
      if (gradient) {
        const colours = ts.isArrayLiteralExpression(gradient) ? gradient.elements.map(writtenColour) : [];
        for (const colour of colours) own.push({ colour: colour ?? UNREAD, themed: false });
        if (colours.length === 0) own.push({ colour: UNREAD, themed: false });
      }
      if (own.length > 0) inner = own;
      const iconColour = ICON_SETS.has(tag) ? attribute(opening, 'color') : undefined;
      const drawn: [WrittenColour, ColourUse][] = inks.map((ink) => [ink, 'text']);
      if (iconColour) {
        const ink = writtenColour(iconColour);
        if (ink) drawn.push([ink, 'icon']);
      }
      for (const [ink, use] of drawn) {
        for (const surface of inner) {
          pairs.push({
            where,
            use,
            ink,
            inkThemed: themed,
            surface: surface.colour,
            surfaceThemed: surface.themed,
          });
        }
      }
    }
    ts.forEachChild(node, (child) => visit(child, inner));
  };
  visit(source, []);
  return pairs;
}

/** A written colour as drawn in a scheme: by the themed components' rules, or as written. */
function drawnColour(
  colour: WrittenColour,
  themed: boolean,
  scheme: Scheme,
  property: 'color' | 'backgroundColor' | 'icon',
) {
  const colours = themeColorsFor(scheme);
  const value =
    'fixed' in colour ? colour.fixed : (colours as unknown as Record<string, unknown>)[colour.role];
  if (typeof value !== 'string' || !themed) return value;
  const map = colorMapFor(colours);
  if (property === 'icon') return resolveIconColor(value, map);
  return resolveThemeStyle({ [property]: value }, map, colours)[property] as string;
}

function pairContrast(pair: DrawnPair, scheme: Scheme, repainted = true): number | undefined {
  const use = pair.use === 'icon' ? 'icon' : 'color';
  const ink = drawnColour(pair.ink, repainted && pair.inkThemed, scheme, use);
  const surface = drawnColour(pair.surface, repainted && pair.surfaceThemed, scheme, 'backgroundColor');
  const opaque = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
  if (typeof ink !== 'string' || typeof surface !== 'string' || !opaque.test(ink) || !opaque.test(surface)) {
    return undefined;
  }
  return contrastRatio(ink, surface);
}

/** A pair that reads as written and not as a scheme repaints it: its two colours were repainted apart. */
function repaintedApart(pair: DrawnPair): boolean {
  const least = MINIMUM_CONTRAST[pair.use];
  const written = pairContrast(pair, 'light', false);
  if (written === undefined || written < least) return false;
  return (['light', 'dark'] as const).some((scheme) => (pairContrast(pair, scheme) ?? least) < least);
}

function describePair(pair: DrawnPair): string {
  const [light, dark] = (['light', 'dark'] as const).map((scheme) => pairContrast(pair, scheme)?.toFixed(1));
  const written = (colour: WrittenColour) => ('fixed' in colour ? colour.fixed : `colors.${colour.role}`);
  return `${pair.where}: ${written(pair.ink)} on ${written(pair.surface)}, drawn light ${light}:1, dark ${dark}:1`;
}

describe('a surface and what is drawn on it, repainted into each scheme', () => {
  // Small files in the screens' own manner: a style sheet, themed and native components.
  it.each([
    [
      'a white bubble under its fixed text',
      true,
      `<ThemeView style={[s.bubble, mine ? s.mine : s.other]}><ThemeText style={s.text}>x</ThemeText></ThemeView>`,
    ],
    [
      'the same bubble drawn as written',
      false,
      `<NativeView style={[s.bubble, mine ? s.mine : s.other]}><ThemeText style={s.text}>x</ThemeText></NativeView>`,
    ],
    [
      'a fixed chip under a themed link',
      true,
      `<ThemePressable style={s.chip}><MarketText style={s.link}>x</MarketText></ThemePressable>`,
    ],
    [
      'a fixed chip under a themed icon',
      true,
      `<ThemePressable style={s.chip}><Feather color={COLORS.link} /></ThemePressable>`,
    ],
    [
      'a white icon on a filled button',
      true,
      `<ThemePressable style={s.filled}><Feather color="#ffffff" /></ThemePressable>`,
    ],
    [
      'a black viewer under white words',
      true,
      `<ThemeView style={{ backgroundColor: '#000000' }}><MarketText style={{ color: '#ffffff' }}>x</MarketText></ThemeView>`,
    ],
    [
      'a card under the ink, both themed',
      false,
      `<ThemeView style={{ backgroundColor: COLORS.card }}><MarketText style={{ color: COLORS.ink }}>x</MarketText></ThemeView>`,
    ],
    [
      'a state of its own, not paired with the plain one',
      false,
      `<ThemePressable style={[s.tab, selected && s.chip]}><MarketText style={[s.link, selected && s.text]}>x</MarketText></ThemePressable>`,
    ],
    [
      'a gradient painting its own ground',
      false,
      `<ThemeView style={s.bubble}><LinearGradient colors={[a, b]}><ThemeText style={s.text}>x</ThemeText></LinearGradient></ThemeView>`,
    ],
  ])('%s (caught: %s)', (_, caught, jsx) => {
    const fixture = `import { NativeView } from './themed';
      const s = StyleSheet.create({
        bubble: { borderRadius: 12 },
        mine: { backgroundColor: CHAT_COLORS.outgoingMessage },
        other: { backgroundColor: CHAT_COLORS.incomingMessage },
        text: { color: CHAT_COLORS.messageText },
        chip: { backgroundColor: BRAND_COLORS.headerChipSurface },
        link: { color: COLORS.link },
        filled: { backgroundColor: COLORS.primary },
        tab: { backgroundColor: COLORS.card },
      });
      const drawn = ${jsx};`;
    expect(drawnPairs('foundation/fixture.tsx', fixture).some(repaintedApart)).toBe(caught);
  });

  it('holds for every screen: no text or icon that reads as written is lost where it is repainted', () => {
    const pairs = CHECKED_FOLDERS.flatMap(sourceFiles).flatMap((file) => drawnPairs(file));
    expect(pairs.length).toBeGreaterThan(100);
    // Each as "file:line: text on surface, drawn light a:1, dark b:1", so a failure says what was drawn.
    expect(pairs.filter(repaintedApart).map(describePair)).toEqual([]);
  });
});
