// Contrast of what the browser draws: the computed colour of a text or icon against the colour that
// lies behind it (its own background and the translucent ones above an opaque one, composited).
import type { Page } from 'playwright-core';

export interface DrawnContrast {
  /** The colour of the text or icon, as the browser computed it. */
  foreground: string;
  /** What lies behind it, composited down to an opaque colour. */
  background: string;
  ratio: number;
}

/** WCAG's least contrast for body text, and for large text, icons and controls. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_ICON_CONTRAST = 3;

/**
 * The contrast of the last element with this test id: of its icon glyph (an icon font's text) when it
 * holds one, else of its own text. With `text`, the element's text is taken even when it holds an icon.
 */
export async function drawnContrast(
  page: Page,
  testId: string,
  options: { text?: boolean } = {},
): Promise<DrawnContrast> {
  // Handed over as source text: the test files are compiled for Node, and compiled helpers would
  // not exist in the page.
  return page.evaluate(`(${MEASURE_IN_PAGE})(${JSON.stringify(testId)}, ${options.text === true})`);
}

const MEASURE_IN_PAGE = String.raw`function (id, text) {
  function parse(value) {
    var match = /rgba?\(([^)]+)\)/.exec(value);
    var parts = match ? match[1].split(/[\s,\/]+/).filter(Boolean) : [];
    return [Number(parts[0] || 0), Number(parts[1] || 0), Number(parts[2] || 0), parts[3] === undefined ? 1 : Number(parts[3])];
  }
  function over(top, below) {
    var a = top[3];
    return [0, 1, 2].map(function (i) { return top[i] * a + below[i] * (1 - a); }).concat(1);
  }
  function channel(v) {
    var c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  }
  function luminance(c) { return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]); }
  function css(c) { return 'rgb(' + c.slice(0, 3).map(Math.round).join(', ') + ')'; }
  function isIcon(e) { return /feather|fontawesome|ionicons/i.test(getComputedStyle(e).fontFamily); }
  function hasOwnText(e) {
    return Array.prototype.some.call(e.childNodes, function (node) {
      return node.nodeType === 3 && node.textContent.trim() !== '';
    });
  }
  var all = document.querySelectorAll('[data-testid="' + id + '"]');
  var element = all[all.length - 1];
  if (!element) throw new Error('Nothing drawn with the test id ' + id);
  var candidates = [element].concat(Array.prototype.slice.call(element.querySelectorAll('*')));
  var glyph =
    (!text && candidates.find(function (e) { return isIcon(e) && hasOwnText(e); })) ||
    candidates.find(function (e) { return !isIcon(e) && hasOwnText(e); });
  if (!glyph) throw new Error('No text or icon inside ' + id);
  var layers = [];
  for (var e = glyph; e; e = e.parentElement) {
    var colour = parse(getComputedStyle(e).backgroundColor);
    if (colour[3] > 0) layers.push(colour);
    if (colour[3] >= 1) break;
  }
  var behind = [255, 255, 255, 1];
  for (var i = layers.length - 1; i >= 0; i -= 1) behind = over(layers[i], behind);
  var ink = over(parse(getComputedStyle(glyph).color), behind);
  var light = Math.max(luminance(ink), luminance(behind));
  var dark = Math.min(luminance(ink), luminance(behind));
  return { foreground: css(ink), background: css(behind), ratio: (light + 0.05) / (dark + 0.05) };
}`;
