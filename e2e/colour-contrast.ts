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

// What both measures run in the page: the drawn contrast of an element's text, its colour over the
// colours behind it (its own background and the translucent ones above an opaque one, composited).
const DRAWN_CONTRAST_IN_PAGE = String.raw`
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
  function drawnContrast(glyph) {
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
  }
`;

const MEASURE_IN_PAGE = String.raw`function (id, text) {
  ${DRAWN_CONTRAST_IN_PAGE}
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
  return drawnContrast(glyph);
}`;

/** A text or icon drawn under its least contrast. */
export interface UnreadableDrawing extends DrawnContrast {
  /** Its words, or the test id of the nearest element that has one, so a failure says where. */
  what: string;
  least: number;
}

/**
 * Every text and icon glyph in the window whose drawn contrast is under its least (4.5:1 for text,
 * 3:1 for large text and icons). Controls marked disabled and dimmed content are exempt, as WCAG
 * exempts inactive controls; so is what lies over a picture or a gradient, whose colour is not one,
 * and text in one of `fixedColours` (as the browser writes them, "rgb(r, g, b)"), colours a table of
 * the app fixes for both schemes.
 */
export async function unreadableDrawings(
  page: Page,
  options: { fixedColours?: readonly string[] } = {},
): Promise<UnreadableDrawing[]> {
  const fixed = JSON.stringify(options.fixedColours ?? []);
  return page.evaluate(`(${SCAN_IN_PAGE})(${MIN_TEXT_CONTRAST}, ${MIN_ICON_CONTRAST}, ${fixed})`);
}

/**
 * Scrolls the list or page under the window's middle on by most of a window (false when it was at
 * its end already), or back to its top.
 */
export async function scrollScreen(page: Page, where: 'on' | 'top'): Promise<boolean> {
  return page.evaluate(`(${SCROLL_IN_PAGE})(${where === 'top'})`);
}

const SCROLL_IN_PAGE = String.raw`function (toTop) {
  for (var e = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2); e; e = e.parentElement) {
    var overflow = getComputedStyle(e).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight + 1) {
      var before = e.scrollTop;
      e.scrollTop = toTop ? 0 : before + Math.round(e.clientHeight * 0.8);
      return e.scrollTop !== before;
    }
  }
  return false;
}`;

const SCAN_IN_PAGE = String.raw`function (textLeast, iconLeast, fixedColours) {
  ${DRAWN_CONTRAST_IN_PAGE}
  function ownText(e) {
    return Array.prototype.map.call(e.childNodes, function (node) {
      return node.nodeType === 3 ? node.textContent : '';
    }).join('').trim();
  }
  // An element that is exempt: inside a disabled control, dimmed, or over a picture.
  function exempt(e) {
    for (var a = e; a; a = a.parentElement) {
      var style = getComputedStyle(a);
      if (a.getAttribute('aria-disabled') === 'true' || a.hasAttribute('disabled')) return true;
      if (Number(style.opacity) < 1) return true;
      if (style.backgroundImage && style.backgroundImage !== 'none') return true;
      if (Array.prototype.some.call(a.children, function (child) {
        return child.tagName === 'IMG' && child.getBoundingClientRect().width > 0;
      })) return true;
    }
    return false;
  }
  // Drawn where the eye finds it: in the window and not under another screen or a sheet.
  function shown(e) {
    var box = e.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    var x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    var y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
    if (box.right < 0 || box.bottom < 0 || box.left >= window.innerWidth || box.top >= window.innerHeight) return false;
    var top = document.elementFromPoint(x, y);
    return top !== null && (top === e || e.contains(top) || top.contains(e));
  }
  function named(e, text) {
    for (var a = e; a; a = a.parentElement) {
      var id = a.getAttribute('data-testid');
      if (id) return (text ? text.slice(0, 40) + ' ' : '') + '[' + id + ']';
    }
    return text.slice(0, 40);
  }
  var found = [];
  Array.prototype.forEach.call(document.body.querySelectorAll('*'), function (e) {
    var text = ownText(e);
    if (text === '' || !shown(e) || exempt(e)) return;
    var style = getComputedStyle(e);
    if (fixedColours.indexOf(style.color) >= 0) return;
    var drawn = drawnContrast(e);
    var size = parseFloat(style.fontSize);
    var large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    var least = isIcon(e) || large ? iconLeast : textLeast;
    if (drawn.ratio < least) {
      found.push({
        what: named(e, isIcon(e) ? 'icon' : text),
        foreground: drawn.foreground,
        background: drawn.background,
        ratio: Math.round(drawn.ratio * 100) / 100,
        least: least,
      });
    }
  });
  return found;
}`;

// The colours the page draws, element by element: changes when the app draws in another scheme.
const COLOURS_IN_PAGE = String.raw`function () {
  return Array.prototype.map.call(document.body.querySelectorAll('*'), function (e) {
    var style = getComputedStyle(e);
    return style.backgroundColor + '/' + style.color;
  }).join(';');
}`;

// True once the colours have held still since the last poll and no fade or slide is running.
const SETTLED_IN_PAGE = String.raw`function () {
  var now = (${COLOURS_IN_PAGE})();
  var still = window.__drawnColours === now;
  window.__drawnColours = now;
  return still && document.getAnimations().every(function (run) {
    return run.playState !== 'running' || (run.effect && run.effect.getTiming().iterations === Infinity);
  });
}`;

/**
 * Puts the page in a colour scheme as the phone would switch it, and waits until the app has drawn
 * in it: the colours have changed (when the scheme did), then hold still, with no fade running.
 */
export async function showInScheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  const dark = colorScheme === 'dark';
  const flips =
    (await page.evaluate(() => window.matchMedia('(prefers-color-scheme: dark)').matches)) !== dark;
  const before: string = flips ? await page.evaluate(`(${COLOURS_IN_PAGE})()`) : '';
  await page.emulateMedia({ colorScheme });
  if (flips) {
    await page.waitForFunction(`(${COLOURS_IN_PAGE})() !== ${JSON.stringify(before)}`, undefined, {
      timeout: 15000,
    });
  }
  await page.waitForFunction(`(${SETTLED_IN_PAGE})()`, undefined, { polling: 250, timeout: 15000 });
}
