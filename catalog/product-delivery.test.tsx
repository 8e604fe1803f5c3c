/*
 * Checks the delivery line on two levels. The functions that choose its state and its help wording
 * are called directly with tables of inputs, while the component is rendered inside a small router
 * so that presses, the help sheet and navigation can be observed. The rendered tests go through
 * `renderLine`, and the buyer counts as a guest unless a test signs in before rendering.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderCatalogRoutes, signInBuyer, installCatalogRequestRoad } from './catalog-test-support';
import {
  deliveryStatusState,
  noDeliveryHelpText,
  ProductDeliveryStatus,
  type ProductDeliveryStatusProps,
} from './product-delivery';
import { useStandInSite } from '../e2e/site/testing';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
useStandInSite();
installCatalogRequestRoad();

/**
 * Draws nothing: the navigation test reads the path from the router, so the target routes only
 * have to exist.
 */
function Stub() {
  return null;
}

/**
 * Routes take components, not elements, so `Line` closes over the props of one test. The returned
 * render result also carries the router that the guest test inspects.
 */
async function renderLine(props: ProductDeliveryStatusProps) {
  function Line() {
    return <ProductDeliveryStatus {...props} />;
  }
  return renderCatalogRoutes({ index: Line, login: Stub, 'delivery-address': Stub });
}

describe('which statement the line makes', () => {
  // The rows fix the precedence. `unavailable` beats a missing address even for a guest, and a
  // guest is asked to sign in only once `authReady` is true; until then the same input gives
  // 'address'. Being signed out changes nothing when no address is missing.
  it.each([
    [{ unavailable: true, addressNotSelected: true, authReady: true, signedIn: false }, 'no-delivery'],
    [{ addressNotSelected: true, authReady: true, signedIn: false }, 'sign-in'],
    [{ addressNotSelected: true, authReady: false, signedIn: false }, 'address'],
    [{ addressNotSelected: true, authReady: true, signedIn: true }, 'address'],
    [{ authReady: true, signedIn: false }, 'ordinary'],
  ])('%j is %s', (input, state) => {
    expect(deliveryStatusState(input)).toBe(state);
  });

  // A term with a reason of its own comes back unchanged, while a bare refusal or an empty term
  // becomes a sentence naming the product. The mode picks its ending: 'courier' speaks of a
  // delivery zone, 'pvz' and an absent mode of a pickup point.
  it.each([
    ['Доставка только по городу', 'pvz', 'Доставка только по городу'],
    [
      'НЕТ ДОСТАВКИ',
      'pvz',
      'Товар «Чайник» не доставляется в выбранный пункт выдачи. Вы можете изменить адрес доставки.',
    ],
    [
      'недоступно',
      undefined,
      'Товар «Чайник» не доставляется в выбранный пункт выдачи. Вы можете изменить адрес доставки.',
    ],
    [
      '',
      'courier',
      'Товар «Чайник» не доставляется в выбранную зону доставки. Вы можете изменить адрес доставки.',
    ],
  ])('explains no delivery with %j (mode %s)', (term, mode, help) => {
    expect(noDeliveryHelpText(term, 'Чайник', mode)).toBe(help);
  });
});

describe('the ordinary line', () => {
  it('shows the term as its closing wording and reports presses', async () => {
    const onPress = jest.fn();
    await renderLine({ productTitle: 'Чайник', message: 'через 1 день', onPress, showTruck: true });
    fireEvent.press(await screen.findByLabelText('Уточнить условия доставки'));
    // The message 'через 1 день' is reworded, so the raw text is not what to look for here.
    expect(screen.getByText('Завтра')).toBeTruthy();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws nothing without a message', async () => {
    await renderLine({ productTitle: 'Чайник', message: '' });
    expect(screen.queryByTestId('delivery-status-Чайник')).not.toBeOnTheScreen();
  });
});

describe('the special states and their help sheet', () => {
  it('asks a guest to sign in and leads to the sign-in screen on the way to the address', async () => {
    const { router } = await renderLine({ productTitle: 'Чайник', addressNotSelected: true });
    expect(await screen.findByText('Войдите, чтобы выбрать адрес')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delivery-help-Чайник'));
    expect(await screen.findByText(/Войдите в аккаунт, чтобы сохранить адрес/)).toBeTruthy();
    // This button belongs to the help sheet, so the sheet has to be opened first.
    fireEvent.press(screen.getByTestId('delivery-help-choose-address'));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // The path alone would not show that the address screen is still the goal; `return_to` carries
    // it through sign-in.
    expect(router.getSearchParams()).toEqual({ return_to: '/delivery-address' });
  });

  it('asks a signed-in buyer for the address and uses the caller’s way to choose it', async () => {
    // Without this step the same props would give the guest wording of the previous test.
    await signInBuyer();
    const onChooseAddress = jest.fn();
    await renderLine({ productTitle: 'Чайник', addressNotSelected: true, onChooseAddress });
    expect(await screen.findByText('Выберите адрес')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delivery-help-Чайник'));
    expect(await screen.findByText('Выберите адрес доставки')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delivery-help-choose-address'));
    await waitFor(() => expect(onChooseAddress).toHaveBeenCalledTimes(1));
  });

  it('says "Нет доставки" on the line and the site’s reason in the sheet', async () => {
    await renderLine({ productTitle: 'Чайник', unavailable: true, message: 'Доставка только по городу' });
    expect(await screen.findByText('Нет доставки')).toBeTruthy();
    // Proves the reason is absent before the sheet opens, so finding it later, and losing it after
    // 'Понятно', tells whether the sheet is open.
    expect(screen.queryByText('Доставка только по городу')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Подробнее о доставке товара Чайник'));
    expect(await screen.findByText('Доставка только по городу')).toBeTruthy();
    expect(screen.getByText('Изменить адрес')).toBeTruthy();
    fireEvent.press(screen.getByText('Понятно'));
    await waitFor(() => expect(screen.queryByText('Доставка только по городу')).not.toBeOnTheScreen());
  });

  it('has no help button and no sheet when help is turned off', async () => {
    await renderLine({ productTitle: 'Чайник', unavailable: true, showAddressHelp: false });
    // Waiting for the line first keeps the absence check below from passing merely because nothing
    // is drawn yet.
    expect(await screen.findByText('Нет доставки')).toBeTruthy();
    expect(screen.queryByTestId('delivery-help-Чайник')).not.toBeOnTheScreen();
  });
});
