/*
 * Tests both directions of the traffic between the map picker and the page inside its web view.
 * The web view is mocked: scripts sent into the page land in one shared array, and events from the
 * page are fired by hand. A recurring question is whether a change goes into the running page by a
 * call or makes the picker write the page again, which shows as a different HTML text. Most tests
 * therefore finish a load and empty the array before the step they examine.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInFoundation } from '../foundation/test-support';
import type { MapPoint } from './map-page';
import { OpenStreetMapPicker, type OpenStreetMapPickerProps } from './open-street-map-picker';

// The web view as a plain view whose handle records the scripts the app runs in the page.
const injected: string[] = [];
// Jest lifts this call above the imports, so the factory has to `require` React and the view
// itself.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    // The handle offers `injectJavaScript` and nothing else, so the picker calling another web
    // view method through its ref would fail here.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script) }));
    return React.createElement(View, props);
  });
  // Given both as default and by name, so either form of import gets the mock.
  return { __esModule: true, default: WebView, WebView };
});

const CENTER = { lat: 38.5598, lng: 68.787 };
/**
 * Ids come as numbers and as text on purpose; the page receives them as text, so 3 is sent as
 * `"3"`.
 */
const POINTS: MapPoint[] = [
  { id: 3, lat: 38.56, lng: 68.78 },
  { id: '7', lat: 38.57, lng: 68.79 },
  { id: 9, lat: 38.58, lng: 68.8 },
];
/**
 * The address the picker accepts messages from. The same JSON posted from another address is
 * ignored.
 */
const OWN_PAGE = 'about:blank';

function pvzProps(overrides: Partial<OpenStreetMapPickerProps> = {}): OpenStreetMapPickerProps {
  return {
    center: CENTER,
    mode: 'pvz',
    points: POINTS,
    selectedPointId: 3,
    onSelect: jest.fn(),
    onSelectPoint: jest.fn(),
    ...overrides,
  };
}

async function drawPicker(props: OpenStreetMapPickerProps) {
  const result = await renderInFoundation(<OpenStreetMapPicker {...props} />);
  return {
    ...result,
    rerender: (next: OpenStreetMapPickerProps) => result.rerender(<OpenStreetMapPicker {...next} />),
  };
}

const webView = () => screen.getByTestId('osm-map-webview');
/**
 * The whole page as text. Comparing it before and after a rerender tells whether the page was
 * written again.
 */
const pageText = (): string => webView().props.source.html;
const loadEnds = () => act(() => fireEvent(webView(), 'loadEnd', { nativeEvent: { url: OWN_PAGE } }));
const pagePosts = (data: string, url = OWN_PAGE) =>
  act(() => fireEvent(webView(), 'message', { nativeEvent: { data, url } }));

beforeEach(() => {
  // Emptied in place, since the mocked web view keeps pushing to this same array.
  injected.length = 0;
});

describe('calls into the running page', () => {
  it('after a load, sends the current selection without panning and the bottom offset', async () => {
    await drawPicker(pvzProps({ controlBottomOffset: 24 }));
    injected.length = 0;
    loadEnds();
    // The selection goes first, then the offset. The `false` stops the map from panning on load,
    // while later outside choices send `true`.
    expect(injected).toEqual([
      expect.stringContaining('window.setSelectedPoint; if (typeof f === \'function\') f("3", false)'),
      expect.stringContaining("window.setMapControlBottomOffset; if (typeof f === 'function') f(24)"),
    ]);
  });

  it('a new selection or bottom offset goes by a call; the page is not written again', async () => {
    const props = pvzProps();
    const view = await drawPicker(props);
    const page = pageText();
    // Before the page has loaded, an offset has nowhere to go.
    view.rerender({ ...props, controlBottomOffset: 30 });
    loadEnds();
    injected.length = 0;

    // The offset of 30 already went out at the load, so this step sends only the selection. The
    // next one changes only the offset, which makes two calls in all.
    view.rerender({ ...props, controlBottomOffset: 30, selectedPointId: 9 });
    view.rerender({ ...props, controlBottomOffset: 48, selectedPointId: 9 });
    expect(injected).toEqual([expect.stringContaining('f("9", true)'), expect.stringContaining('f(48)')]);
    expect(pageText()).toBe(page);
  });

  it('writes the page again for new content, not for the same lists passed again', async () => {
    const props = pvzProps();
    const view = await drawPicker(props);
    const page = pageText();
    // A new callback with the same `points` array leaves the text alone; the longer list after it
    // changes the text.
    view.rerender({ ...props, onSelect: jest.fn() });
    expect(pageText()).toBe(page);
    view.rerender({ ...props, points: [...POINTS, { id: 11, lat: 38.59, lng: 68.81 }] });
    expect(pageText()).not.toBe(page);
    expect(pageText()).toContain('"id":"11"');
  });
});

describe('messages from the page', () => {
  it('a tapped point is reported, and its echo as the new selection sends nothing', async () => {
    const props = pvzProps();
    const view = await drawPicker(props);
    loadEnds();
    injected.length = 0;
    pagePosts('{"type":"point","id":"7"}');
    expect(props.onSelectPoint).toHaveBeenCalledWith('7');
    // The parent hands the tapped id back as the selection. The page already shows it, so sending
    // it again would only pan the map under the user's finger.
    view.rerender({ ...props, selectedPointId: '7' });
    expect(injected).toEqual([]);
    // A choice made outside the map (from a list) reaches the page and pans to the point.
    view.rerender({ ...props, selectedPointId: 9 });
    expect(injected).toEqual([expect.stringContaining('f("9", true)')]);
  });

  it('reports a tapped spot in courier mode', async () => {
    const onSelect = jest.fn();
    // No `mode` is given, so this also shows that the picker reports spots without one.
    await drawPicker({ center: CENTER, onSelect });
    pagePosts('{"type":"location","lat":38.559812,"lng":68.787112}');
    expect(onSelect).toHaveBeenCalledWith({ lat: 38.559812, lng: 68.787112 });
  });

  it.each([
    ['another page', '{"type":"location","lat":38.5,"lng":68.7}', 'https://example.com/map'],
    ['an unreadable message', 'not json', OWN_PAGE],
    ['a spot off the map', '{"type":"location","lat":38.5,"lng":190}', OWN_PAGE],
    ['a point without an id', '{"type":"point"}', OWN_PAGE],
  ])('ignores %s', async (_name, data, url) => {
    // Courier mode is the one that reports spots, so silence here comes from the message itself.
    // The longitude of 190, for example, lies beyond the limit of 180.
    const props = pvzProps({ mode: 'courier' });
    await drawPicker(props);
    pagePosts(data, url);
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(props.onSelectPoint).not.toHaveBeenCalled();
  });
});
