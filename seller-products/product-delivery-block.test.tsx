import { act, fireEvent, screen } from '@testing-library/react-native';

import { setRequestRouter } from '../api/custom-fetch';
import { routeRequestsThroughSite } from '../api/site-requests';
import { useStandInSite as standInSite } from '../e2e/site/testing';
import { createTestQueryClient, renderInFoundation } from '../foundation/test-support';
import SellerProductDeliveryEditorNext, {
  validateProductDelivery,
  type SellerProductDeliveryEditorProps,
} from './product-delivery-block';
import type { ProductDeliverySettings } from './product-delivery';

const site = standInSite();
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));

/**
 * Must equal the key the block reads its settings under; otherwise the seeded data would go
 * unnoticed and the block would send a request.
 */
const SETTINGS_KEY = ['kelvora-seller-settings'];
/**
 * The zones mix two forms on purpose: the first has a `time_code`, the second only `eta_hours`.
 * Numbers and strings are mixed as well, so the first test also covers the conversion to text.
 */
const SELLER = {
  pvz_delivery: { enabled: true },
  home_delivery: {
    enabled: false,
    warehouse_lat: '38.5',
    warehouse_lng: '68.7',
    zones: [
      { radius_km: 5, price: 15, time_code: '1' },
      { radius_km: 10, price: 25, eta_hours: 48 },
    ],
  },
};

/**
 * The infinite stale time stops React Query from refetching the seeded settings when the block
 * mounts.
 */
function seededClient(settings: unknown) {
  const client = createTestQueryClient();
  client.setQueryDefaults(SETTINGS_KEY, { staleTime: Infinity });
  client.setQueryData(SETTINGS_KEY, settings);
  return client;
}

/**
 * Passing null as `settings` leaves the cache empty, so the block really performs the read;
 * leaving the argument out uses SELLER. `props` are spread last and may replace a mock handler.
 */
async function drawBlock(props: Partial<SellerProductDeliveryEditorProps>, settings: unknown = SELLER) {
  const handlers = { onChange: jest.fn(), onReadyChange: jest.fn(), onDefaultZonesMissingChange: jest.fn() };
  const queryClient = settings === null ? createTestQueryClient() : seededClient(settings);
  const view = await renderInFoundation(<SellerProductDeliveryEditorNext {...handlers} {...props} />, {
    queryClient,
  });
  return { ...handlers, ...view };
}

/**
 * Takes the first argument of the latest call, and throws if the handler was never called.
 */
const lastSet = (onChange: jest.Mock): ProductDeliverySettings => onChange.mock.calls.at(-1)[0];

describe('the product delivery block', () => {
  it('starts a new product on the seller zones and sends that set once, before it is ready', async () => {
    const { onChange, onReadyChange, onDefaultZonesMissingChange } = await drawBlock({});
    await screen.findByTestId('seller-product-delivery-settings');
    expect(onChange).toHaveBeenCalledTimes(1);
    // The second zone's 48 hours come out as the time code "2", that is two days, and the numeric
    // radii and prices become strings.
    expect(lastSet(onChange)).toMatchObject({
      trevin_pvz_enabled: 'yes',
      trevin_home_enabled: 'no',
      trevin_delivery_mode: 'default',
      trevin_delivery_warehouse_lat: '38.5',
      trevin_delivery_zones:
        '[{"radius_km":"5","price":"15","time_code":"1"},{"radius_km":"10","price":"25","time_code":"2"}]',
    });
    expect(onReadyChange.mock.calls).toEqual([[true]]);
    // Jest numbers calls across all mocks, so this proves that the editor holds the set before it
    // hears that the block is ready.
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onReadyChange.mock.invocationCallOrder[0]);
    expect(onDefaultZonesMissingChange).toHaveBeenLastCalledWith(false);
  });

  it('flags a missing shared zone until the product gets its own zones', async () => {
    // These settings have no `home_delivery`, so there are no shared zones to fall back on.
    const { onDefaultZonesMissingChange } = await drawBlock({}, { pvz_delivery: { enabled: true } });
    await screen.findByTestId('seller-product-delivery-settings');
    expect(onDefaultZonesMissingChange).toHaveBeenLastCalledWith(true);
    fireEvent.press(screen.getByTestId('seller-product-delivery-mode-individual'));
    expect(onDefaultZonesMissingChange).toHaveBeenLastCalledWith(false);
  });

  it('shows the unavailable view for an edited product without saved settings and sends nothing', async () => {
    const { onChange, onReadyChange } = await drawBlock({ isEditing: true });
    await screen.findByTestId('seller-product-delivery-unavailable');
    // Ready is still reported, which lets the editor save the other fields.
    expect(onReadyChange.mock.calls).toEqual([[true]]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('sends exactly one set per change and is never started again', async () => {
    const saved: ProductDeliverySettings = {
      trevin_pvz_enabled: 'yes',
      trevin_home_enabled: 'no',
      trevin_delivery_mode: 'individual',
      trevin_delivery_warehouse_lat: '',
      trevin_delivery_warehouse_lng: '',
      trevin_delivery_zones: '[{"radius_km":"3","price":"5","time_code":"05"}]',
    };
    const { onChange, onReadyChange, rerender, queryClient } = await drawBlock({
      isEditing: true,
      initialValue: saved,
    });
    await screen.findByTestId('seller-product-individual-delivery');
    expect(onChange).toHaveBeenCalledTimes(1);
    // The seller's warehouse stands in while the product has none of its own.
    expect(lastSet(onChange).trevin_delivery_warehouse_lat).toBe('38.5');
    // The saved code "05" is read as five hours.
    expect(screen.getByText('Сегодня через 5 ч.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('seller-product-delivery-time-0'), '0 7x2 1');
    expect(onChange).toHaveBeenCalledTimes(2);
    // The typed text '0 7x2 1' keeps its digits alone, leading zero included.
    expect(JSON.parse(lastSet(onChange).trevin_delivery_zones as string)[0].time_code).toBe('0721');
    expect(screen.getByText('1 — день, 01 — час, 001 — 10 минут.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('seller-product-delivery-add-zone'));
    fireEvent(screen.getByTestId('seller-product-home-enabled'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('seller-product-delivery-remove-zone-0'));
    // One set at the start, one for the typed time, then one each for adding a zone, switching
    // home delivery on and removing a zone.
    expect(onChange).toHaveBeenCalledTimes(5);
    // Removing index 0 drops the saved zone, so the blank one just added is what remains.
    expect(lastSet(onChange)).toMatchObject({
      trevin_home_enabled: 'yes',
      trevin_delivery_zones: '[{"radius_km":"","price":"","time_code":""}]',
    });

    // New settings from the site and a new saved value leave the seller's work as it is.
    await act(async () => {
      queryClient.setQueryData(SETTINGS_KEY, {
        pvz_delivery: { enabled: false },
        home_delivery: { zones: [] },
      });
    });
    rerender(
      <SellerProductDeliveryEditorNext
        isEditing
        initialValue={{ trevin_delivery_mode: 'default' }}
        onChange={onChange}
        onReadyChange={onReadyChange}
      />,
    );
    // Neither the new cache entry nor the new `initialValue` may add a call to the five above.
    expect(onChange).toHaveBeenCalledTimes(5);
    expect(onReadyChange).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('seller-product-individual-delivery')).toBeTruthy();
  });

  it('keeps a comma-typed warehouse off the map and checks it before saving', async () => {
    const { onChange } = await drawBlock({
      initialValue: { trevin_delivery_mode: 'individual' },
      isEditing: true,
    });
    fireEvent.changeText(await screen.findByTestId('seller-product-delivery-warehouse-lat'), '38,6');
    expect(lastSet(onChange).trevin_delivery_warehouse_lat).toBe('38,6');
    // The text is passed on exactly as typed, and the check before saving is what turns the comma
    // down.
    expect(validateProductDelivery(lastSet(onChange))).toBe('Укажите склад товара на карте.');
  });

  it('shows the error view when the seller settings fail, and sends nothing', async () => {
    await site.fault({ routes: [{ path: '/seller/settings', status: 503 }] });
    const { onChange, onReadyChange } = await drawBlock({}, null);
    // The wait is raised well above Testing Library's default of one second, to give the failing
    // read time to settle.
    await screen.findByTestId('seller-product-delivery-error', {}, { timeout: 8000 });
    expect(screen.getByText('Повторить загрузку')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
    // Without the seller's settings the block never starts, so the editor is not told that it is
    // ready.
    expect(onReadyChange).not.toHaveBeenCalled();
  });
});
