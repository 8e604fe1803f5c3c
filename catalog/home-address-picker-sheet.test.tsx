import { useQueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { getGetKelvoraDiscoveryQueryKey, useGetKelvoraDiscovery } from '../api';
import { userOwnerKey } from '../e2e/site/context';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { savedAddressesOf } from '../e2e/site/routes/address-book';
import { useStandInSite } from '../e2e/site/testing';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  signInBuyer,
  untilInAct,
} from './catalog-test-support';
import { useHomeAddressPicker } from './home-address-picker-sheet';
import { readAddressBook, useAddressBook } from '../account/address-book';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

const DISCOVERY_KEY = [...getGetKelvoraDiscoveryQueryKey(), 'probe'];

// When the discovery lists were last read, as the home screen's page reset saw it when it ran.
const resets: number[] = [];

// The picker with one read among those a destination decides standing open, as the home feed's are.
function PickerProbe() {
  const client = useQueryClient();
  const picker = useHomeAddressPicker(() => {
    resets.push(client.getQueryState(DISCOVERY_KEY)?.dataUpdatedAt ?? -1);
  });
  const discovery = useGetKelvoraDiscovery(undefined, { query: { queryKey: DISCOVERY_KEY } });
  return (
    <>
      <Text testID="probe-state">{`${String(picker.selecting)}:${discovery.status}`}</Text>
      <Pressable
        testID="probe-select"
        onPress={() =>
          picker.select({ key: 'pvz-2', mode: 'pvz', pvz_id: 2, title: 'Пункт на Сомони' }, false)
        }
      />
    </>
  );
}

// The picker beside the lists the home feed keys by the destination: a new one moves them to new keys.
function KeyedProbe() {
  const picker = useHomeAddressPicker(() => undefined);
  const book = readAddressBook(useAddressBook('catalog').data);
  const discovery = useGetKelvoraDiscovery(undefined, {
    query: { queryKey: [...getGetKelvoraDiscoveryQueryKey(), JSON.stringify(book.destination)] },
  });
  return (
    <>
      <Text testID="probe-state">{`${String(picker.selecting)}:${discovery.status}:${String(book.destination?.pvz_id)}`}</Text>
      <Pressable
        testID="probe-select"
        onPress={() =>
          picker.select({ key: 'pvz-2', mode: 'pvz', pvz_id: 2, title: 'Пункт на Сомони' }, false)
        }
      />
    </>
  );
}

describe('a new destination chosen in the sheet', () => {
  beforeEach(async () => {
    resets.length = 0;
    await signInBuyer();
    savedAddressesOf(site.ctx, userOwnerKey(TEST_USERS.buyer.id)).push(
      { key: 'pvz-1', mode: 'pvz', pvz_id: 1, title: 'Пункт на Рудаки', address: 'пр. Рудаки, 10' },
      { key: 'pvz-2', mode: 'pvz', pvz_id: 2, title: 'Пункт на Сомони', address: 'ул. Сомони, 3' },
    );
  });

  it('returns the feed to page 1 once the site confirms, before the lists are read again', async () => {
    const { queryClient } = await renderCatalogRoutes({ index: PickerProbe });
    await untilInAct(
      async () => screen.getByTestId('probe-state').props.children as string,
      (state) => expect(state).toBe('false:success'),
    );
    // The re-read of the discovery lists is slow: the select waits for it.
    await inAct(() =>
      site.fault({ routes: [{ method: 'GET', path: '/search/discovery', delayMs: 1500, times: 1 }] }),
    );
    const firstRead = queryClient.getQueryState(DISCOVERY_KEY)!.dataUpdatedAt;
    fireEvent.press(screen.getByTestId('probe-select'));
    await untilInAct(
      async () => screen.getByTestId('probe-state').props.children as string,
      (state) => expect(state).toBe('false:success'),
      10000,
    );
    expect(queryClient.getQueryState(DISCOVERY_KEY)!.dataUpdatedAt).toBeGreaterThan(firstRead);
    // Pages the buyer scrolls while the lists are read again are kept: the reset came first.
    expect(resets).toEqual([firstRead]);
  });

  it('reads a list keyed by the destination once, for the new destination only', async () => {
    await renderCatalogRoutes({ index: KeyedProbe });
    await untilInAct(
      async () => screen.getByTestId('probe-state').props.children as string,
      (state) => expect(state).toBe('false:success:1'),
    );
    await inAct(() => site.clearLog());
    fireEvent.press(screen.getByTestId('probe-select'));
    await untilInAct(
      async () => screen.getByTestId('probe-state').props.children as string,
      (state) => expect(state).toBe('false:success:2'),
      10000,
    );
    const reads = (await inAct(() => site.log())).filter((entry) => entry.path === '/search/discovery');
    expect(reads).toHaveLength(1);
  });
});
