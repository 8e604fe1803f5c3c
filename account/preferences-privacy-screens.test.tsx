/*
 * Runs the preferences and privacy policy screens inside the account routes and checks them from
 * outside: rows are pressed by testID, and the result is read from accessibility state, storage
 * writes, opened addresses and collected notices. Every test starts with empty storage and a new
 * notice collector, and its spies are undone afterwards. Failures are staged by making storage or
 * Linking reject once the spy is in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import FeatherFont from '@expo/vector-icons/Feather';

import { SITE_ORIGIN } from '../api/site-config';
import { themeColorsFor } from '../foundation/colors';
import { contrastRatio } from '../foundation/contrast';
import { collectNotices, renderAccountRoutes } from './account-test-support';
import PreferencesScreen from './preferences-screen';
import PrivacyPolicyScreen from './privacy-policy-screen';

/**
 * The keys are route names and have to match the paths given as initialUrl.
 */
const ROUTES = { preferences: PreferencesScreen, 'privacy-policy': PrivacyPolicyScreen };

let notices: ReturnType<typeof collectNotices>;
beforeEach(async () => {
  // A theme or language stored by one test would otherwise be the starting choice of the next.
  await AsyncStorage.clear();
  notices = collectNotices();
});
afterEach(() => {
  notices.stop();
  jest.restoreAllMocks();
});

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

/**
 * Returns the values written under one key, in call order, so comparing with ['ru'] also proves
 * there was exactly one write. It reads the call list of setItem, which must therefore be a jest
 * mock or spy.
 */
function storedWrites(key: string): unknown[] {
  return (AsyncStorage.setItem as jest.Mock).mock.calls
    .filter(([name]) => name === key)
    .map(([, value]) => value);
}

describe('the preferences screen', () => {
  it('runs the setter again on the selected row and shows nothing on success', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/preferences' });
    expect(selected('theme-light')).toBe(true);
    jest.spyOn(AsyncStorage, 'setItem');

    fireEvent.press(screen.getByTestId('theme-light'));
    fireEvent.press(screen.getByTestId('language-ru'));
    // Saving is asynchronous, so the test waits for the language, the second press, before it
    // looks at the theme, the first one.
    await waitFor(() => expect(storedWrites('kelvora-market-language')).toEqual(['ru']));
    expect(storedWrites('kelvora-market-theme')).toEqual(['light']);
    expect(notices.messages).toEqual([]);
  });

  it('moves the mark and switches the screen’s own texts to Tajik', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/preferences' });
    fireEvent.press(screen.getByTestId('theme-dark'));
    await waitFor(() => expect(selected('theme-dark')).toBe(true));
    expect(selected('theme-light')).toBe(false);

    // The row is found by its value and not by its label, so the testID stays good after the
    // labels change language.
    fireEvent.press(screen.getByTestId('language-tg'));
    expect(await screen.findByText('Танзимоти барнома')).toBeTruthy();
    expect(screen.getByText('Мавзӯи намуд')).toBeTruthy();
    expect(screen.getByText('Русӣ')).toBeTruthy();
    expect(selected('language-tg')).toBe(true);
  });

  it.each(['light', 'dark'] as const)(
    'marks the selected rows so they can be seen in the %s scheme: icon and tick at 3:1 on the row',
    async (scheme) => {
      await renderAccountRoutes(ROUTES, { initialUrl: '/preferences', theme: scheme });
      for (const row of [`theme-${scheme}`, 'language-ru']) {
        await waitFor(() => expect(selected(row)).toBe(true));
        // The colour is measured against the row's own background, or the card behind it if the
        // row sets none.
        const surface =
          StyleSheet.flatten(screen.getByTestId(row).props.style)?.backgroundColor ??
          themeColorsFor(scheme).card;
        // The theme row holds two glyphs, its icon and the tick; the language row has no icon, so
        // only its tick is measured.
        const icons = within(screen.getByTestId(row)).UNSAFE_getAllByType(FeatherFont);
        expect(icons.length).toBeGreaterThan(0);
        for (const icon of icons) expect(contrastRatio(icon.props.color, surface)).toBeGreaterThanOrEqual(3);
      }
    },
  );

  // The columns are the pressed row, the row marked afterwards and whether the pressed one is
  // marked. Pressing theme-dark leaves it marked; pressing language-tg leaves language-ru marked.
  it.each([
    ['theme-dark', 'theme-dark', true],
    ['language-tg', 'language-ru', false],
  ])('shows the toast when storing %s fails', async (row, markedAfter, newShown) => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/preferences' });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set after the first render and for one call only, so the rejection meets the write made by
    // the press.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    fireEvent.press(screen.getByTestId(row));
    await waitFor(() => expect(notices.messages).toEqual(['Не удалось сохранить настройку.']));
    expect(notices.titles).toEqual(['Ошибка']);
    // The theme stays applied for this run; the language stays as it was.
    expect(selected(markedAfter)).toBe(true);
    // The comparison with true turns an undefined state into false, which toBe needs.
    expect(selected(row) === true).toBe(newShown);
  });
});

describe('the privacy policy screen', () => {
  it('opens the marketplace’s policy page outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderAccountRoutes(ROUTES, { initialUrl: '/privacy-policy' });
    expect(screen.getByText('Какие данные используются')).toBeTruthy();

    // The async act lets the opening promise settle, so the check for no notices comes after its
    // outcome.
    await act(async () => {
      fireEvent.press(screen.getByTestId('privacy-policy-link'));
    });
    expect(open).toHaveBeenCalledWith(`${SITE_ORIGIN}/privacy-policy/`);
    expect(notices.messages).toEqual([]);
  });

  it('tells when the page cannot be opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await renderAccountRoutes(ROUTES, { initialUrl: '/privacy-policy' });

    fireEvent.press(screen.getByTestId('privacy-policy-link'));
    // The notice appears only after the rejection has been handled, hence the wait.
    await waitFor(() =>
      expect(notices.messages).toEqual([
        'Не удалось открыть страницу политики. Проверьте подключение к интернету и попробуйте снова.',
      ]),
    );
    expect(notices.titles).toEqual(['Ошибка']);
  });
});
