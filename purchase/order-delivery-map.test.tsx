/*
 * Renders the delivery map inside the app's foundation and follows what a user can reach: the
 * small map, the placeholder and the full-screen modal. The cases cover a usable point, an
 * unreadable one and the modal-only mode, finding parts through test ids built from the
 * component's testID.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderInFoundation } from '../foundation/test-support';
import { OrderDeliveryMap } from './order-delivery-map';

/**
 * A function, so each call searches the current tree again after a press; queryAll gives an empty
 * list where getAll would throw.
 */
const webViews = () => screen.queryAllByTestId('order-delivery-map-webview');

describe('OrderDeliveryMap', () => {
  it('shows a small map under the heading and a second one in the modal', async () => {
    await renderInFoundation(
      <OrderDeliveryMap latitude="38.5598" longitude={68.787} title="Дом" address="ул. Рудаки, 10" />,
    );
    expect(webViews()).toHaveLength(1);
    // One coordinate came in as text and the other as a number; both must reach the page as
    // numbers.
    expect(webViews()[0].props.source.html).toContain('"center":{"lat":38.5598,"lng":68.787}');
    const heading = screen.getByTestId('order-delivery-map-open');
    expect(heading.props.accessibilityLabel).toBe('Открыть карту: Дом, ул. Рудаки, 10');
    fireEvent.press(heading);
    expect(webViews()).toHaveLength(2);
    expect(screen.getByLabelText('Закрыть карту')).toBeTruthy();
  });

  it('without coordinates, the placeholder opens the modal, which says so; back closes it', async () => {
    // The decimal comma makes the latitude unreadable, which must count as having no point.
    await renderInFoundation(<OrderDeliveryMap latitude="38,5598" longitude={68.787} />);
    expect(screen.getByTestId('order-delivery-map-open').props.accessibilityLabel).toBe(
      'Открыть карту: Место доставки',
    );
    expect(webViews()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('order-delivery-map-no-coordinates'));
    expect(screen.getByText('Для этого заказа сайт не передал координаты адреса.')).toBeTruthy();
    // This is the event the Android back button raises on a Modal.
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.queryByText('Для этого заказа сайт не передал координаты адреса.')).not.toBeOnTheScreen();
    expect(screen.getByTestId('order-delivery-map-no-coordinates')).toBeTruthy();
  });

  it('with modalOnly, shows the heading alone; its map opens in the modal and the close button shuts it', async () => {
    // Zero is a valid coordinate, so 0, 0 must still give a map.
    await renderInFoundation(
      <OrderDeliveryMap latitude={0} longitude={0} modalOnly testID="seller-order-map" />,
    );
    expect(screen.queryAllByTestId('seller-order-map-webview')).toHaveLength(0);
    expect(screen.queryByTestId('seller-order-map-no-coordinates')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('seller-order-map-open'));
    const map = screen.getByTestId('seller-order-map-webview');
    expect(map.props.onMessage).toBeUndefined();
    expect(map.props.onLoadEnd).toBeUndefined();
    fireEvent.press(screen.getByTestId('seller-order-map-close'));
    expect(screen.queryAllByTestId('seller-order-map-webview')).toHaveLength(0);
  });
});
