import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SITE_ORIGIN } from '../api/site-config';
import { renderInFoundation } from '../foundation/test-support';
import { ProductMediaPage, ReviewGalleryViewer } from './product-media-viewers';

const PHOTO = `${SITE_ORIGIN}/wp-content/uploads/2025/01/photo.png`;

/** The grounds drawn inside a page, as opaque colours; a translucent or no ground is left out. */
function groundsWithin(page: ReactTestInstance): string[] {
  // The photo itself is there: its frame is among the grounds.
  expect(page.findAll((node) => node.props.source?.uri === PHOTO).length).toBeGreaterThan(0);
  return page
    .findAll((node) => typeof node.type === 'string')
    .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
    .filter((colour): colour is string => typeof colour === 'string' && /^#[0-9a-f]{6}$/i.test(colour));
}

// The viewers' own dark ground, the one ground a page draws.
const VIEWER_GROUND = '#0b0d12';

describe('a full-screen photo lies on the viewer’s dark ground, with no light band around it', () => {
  it.each(['light', 'dark'] as const)('the product viewer’s page, %s scheme', async (theme) => {
    await renderInFoundation(
      <ProductMediaPage
        item={{ type: 'image', url: PHOTO }}
        width={400}
        height={700}
        index={0}
        isActive
        isFullscreen
      />,
      { theme },
    );
    expect(groundsWithin(screen.getByTestId('product-media-page-0'))).toEqual([VIEWER_GROUND]);
  });

  it.each(['light', 'dark'] as const)('the review gallery’s page, %s scheme', async (theme) => {
    await renderInFoundation(
      <ReviewGalleryViewer
        items={[{ uri: PHOTO, type: 'image', reviewIndex: 0, mediaIndex: 0, author: '', date: '' }]}
        open
        index={0}
        onChangeIndex={() => undefined}
        onClose={() => undefined}
      />,
      { theme },
    );
    expect(groundsWithin(await screen.findByTestId('review-gallery-page-0'))).toEqual([VIEWER_GROUND]);
  });
});
