/*
 * Exercises the app's notices from raising to closing. `marketAlert.alert` puts a notice in a
 * store outside the React tree, `MarketNoticeHost` draws the current one as a toast or a dialog,
 * and `getNoticeSnapshot` and `closeNotice` reach the store directly. Since the store outlives
 * each rendered tree, a notice left open is closed after every test. The timing tests switch to
 * fake timers before rendering, so that the host's timers are under their control.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import FeatherFont from '@expo/vector-icons/Feather';
import {
  closeNotice,
  getNoticeSnapshot,
  InfoHint,
  marketAlert,
  MarketNoticeHost,
  noticeTone,
} from './notice-host';
import { contrastRatio } from './contrast';
import { MarketText } from './market-text';
import { renderInFoundation } from './test-support';

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  const current = getNoticeSnapshot();
  // Closing takes the id of the current notice. Without this step an open notice would still be in
  // the store when the next test mounts its host.
  if (current) closeNotice(current.id);
  jest.useRealTimers();
});

/**
 * Raising a notice updates a mounted host, so the call is wrapped in `act` and the new state is
 * drawn before the test goes on.
 */
function alert(...args: Parameters<typeof marketAlert.alert>) {
  act(() => marketAlert.alert(...args));
}

function backgroundOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

/**
 * Takes the first Feather icon in the tree as the tone icon, so an icon drawn ahead of it would
 * break the tone checks.
 */
function toneIcon() {
  return screen.UNSAFE_getAllByType(FeatherFont)[0].props.name;
}

describe('toast or dialog', () => {
  // The button here has a label but no `onPress`, so there is nothing to choose and a toast is
  // enough. The empty title is replaced by the default one.
  it('shows a toast when no button has an action, and never draws its buttons', async () => {
    await renderInFoundation(<MarketNoticeHost />);
    alert('', 'Товар добавлен в корзину', [{ text: 'Отмена', style: 'cancel' }]);
    expect(screen.getByTestId('market-notice-toast')).toBeOnTheScreen();
    expect(screen.getByText('KeLVoRA Dezire')).toBeOnTheScreen();
    expect(screen.queryByText('Отмена')).not.toBeOnTheScreen();
    // The modal stays mounted while no dialog is open, so its `visible` prop is checked rather
    // than its presence.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(toneIcon()).toBe('check-circle');
    fireEvent.press(screen.getByTestId('market-notice-toast'));
    expect(screen.queryByTestId('market-notice-toast')).not.toBeOnTheScreen();
  });

  it('shows a dialog when a button has an action, buttons side by side in the order given', async () => {
    await renderInFoundation(<MarketNoticeHost />);
    alert('Удалить товар?', 'Это нельзя отменить.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => {} },
    ]);
    expect(screen.getByTestId('market-notice-dialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('market-notice-toast')).not.toBeOnTheScreen();
    expect(screen.getByTestId('market-notice-button-0')).toHaveTextContent('Отмена');
    expect(backgroundOf('market-notice-button-0')).toBe('#f4f6f9');
    expect(backgroundOf('market-notice-button-1')).toBe('#bd4034');
  });

  // Reads the drawn label colour and the drawn button fill, then computes their WCAG ratio. One
  // button of each style is raised, cancel, destructive and default, so each label and fill pair
  // is measured in both schemes.
  it.each(['light', 'dark'] as const)(
    'in the %s scheme every button label reads at 4.5:1 on its button',
    async (theme) => {
      await renderInFoundation(<MarketNoticeHost />, { theme });
      alert('Удалить товар?', 'Это нельзя отменить.', [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive', onPress: () => {} },
        { text: 'Готово', onPress: () => {} },
      ]);
      ['Отмена', 'Удалить', 'Готово'].forEach((label, index) => {
        const button = `market-notice-button-${index}`;
        // The search is limited to the button, so the label is compared with the fill it really
        // stands on.
        const text = within(screen.getByTestId(button)).getByText(label);
        const colour = StyleSheet.flatten(text.props.style).color as string;
        expect(contrastRatio(colour, backgroundOf(button) as string)).toBeGreaterThanOrEqual(4.5);
      });
    },
  );

  // One action among the three buttons is enough to make this a dialog. `column-reverse` lays the
  // children out from the bottom up, which puts button 0 lowest while the indexes keep the order
  // given.
  it('stacks three buttons, the first at the bottom', async () => {
    await renderInFoundation(<MarketNoticeHost />);
    alert('Выберите', '', [{ text: 'А', onPress: () => {} }, { text: 'Б' }, { text: 'В' }]);
    const buttons = screen.getByTestId('market-notice-buttons');
    expect(StyleSheet.flatten(buttons.props.style).flexDirection).toBe('column-reverse');
    expect(backgroundOf('market-notice-button-0')).toBe('#F98202');
  });
});

describe('closing', () => {
  it('closes a toast after 3800 ms', async () => {
    jest.useFakeTimers();
    await renderInFoundation(<MarketNoticeHost />);
    alert('Готово');
    // One millisecond short of the limit the toast must still be there; the next one completes
    // 3800 and closes it.
    act(() => jest.advanceTimersByTime(3799));
    expect(screen.getByTestId('market-notice-toast')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('market-notice-toast')).not.toBeOnTheScreen();
  });

  // At 5000 ms the first toast's limit of 3800 has passed, but the second has been up for only
  // 3000. If the first timer were still running, it would have closed the newer toast. Another 800
  // ms brings the second to its own 3800.
  it('gives a newer toast its own full time', async () => {
    jest.useFakeTimers();
    await renderInFoundation(<MarketNoticeHost />);
    alert('Первое');
    act(() => jest.advanceTimersByTime(2000));
    alert('Второе');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Второе')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(800));
    expect(screen.queryByTestId('market-notice-toast')).not.toBeOnTheScreen();
  });

  it('closes a pressed dialog first and runs the action on the next frame', async () => {
    jest.useFakeTimers();
    await renderInFoundation(<MarketNoticeHost />);
    const order: string[] = [];
    alert('Сохранить?', '', [
      {
        text: 'Да',
        // Records whether the store is already empty when the action runs, then raises a notice
        // itself. If the dialog were closed after the action, that closing could take the new
        // notice with it.
        onPress: () => {
          order.push(getNoticeSnapshot() === null ? 'closed before the action' : 'still open');
          marketAlert.alert('Сохранено');
        },
      },
    ]);
    fireEvent.press(screen.getByTestId('market-notice-button-0'));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(order).toEqual([]);
    // Runs just the timers already waiting, which include the action. The closing timer of the
    // toast raised by that action is queued later and does not fire, so the toast can still be
    // found below.
    act(() => jest.runOnlyPendingTimers());
    expect(order).toEqual(['closed before the action']);
    expect(screen.getByText('Сохранено')).toBeOnTheScreen();
  });

  // There is one current notice and no queue: the second dialog takes the place of the first, and
  // the toast then hides the dialog. Being replaced is not an answer, so the shared action is
  // never called.
  it('replaces an open dialog with a newer notice without running its actions', async () => {
    await renderInFoundation(<MarketNoticeHost />);
    const action = jest.fn();
    alert('Первый', '', [{ text: 'OK', onPress: action }]);
    alert('Второй', '', [{ text: 'OK', onPress: action }]);
    expect(screen.queryByText('Первый')).not.toBeOnTheScreen();
    expect(screen.getByText('Второй')).toBeOnTheScreen();
    alert('Тост');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.getByTestId('market-notice-toast')).toBeOnTheScreen();
    expect(action).not.toHaveBeenCalled();
  });

  // The second value is the test id still on screen afterwards, or null when the dialog is gone.
  it.each([
    [true, null],
    [false, 'market-notice-dialog'],
  ])('with cancelable %s, back and the dimmed area leave %s', async (cancelable, left) => {
    await renderInFoundation(<MarketNoticeHost />);
    alert('Вопрос', '', [{ text: 'OK', onPress: () => {} }], { cancelable });
    // Hidden from screen readers beside the modal card, but still a press target.
    fireEvent.press(screen.getByTestId('market-notice-backdrop', { includeHiddenElements: true }));
    // Stands for the system back request. In the cancelable case the backdrop press has already
    // closed the dialog, so this also shows that a late request does no harm. In the other case
    // neither route may close it.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('market-notice-dialog')?.props.testID ?? null).toBe(left);
  });

  it('shows a notice raised before the host mounts', async () => {
    // Called without the `act` helper, as no host is mounted yet. The notice waits in the store
    // and is drawn when the host first renders.
    marketAlert.alert('Раньше хоста', '', [{ text: 'OK', onPress: () => {} }]);
    await renderInFoundation(<MarketNoticeHost />);
    expect(screen.getByText('Раньше хоста')).toBeOnTheScreen();
  });
});

describe('wording and tone', () => {
  // The same failure text is given twice: the title keeps it, while the message is recognised
  // despite its outer spaces and `TypeError:` prefix and is swapped for a readable sentence.
  it('replaces a network failure in the message, not in the title', async () => {
    await renderInFoundation(<MarketNoticeHost />);
    alert('Network request failed', '  TypeError: Network request failed  ');
    expect(screen.getByText('Network request failed')).toBeOnTheScreen();
    expect(screen.getByText('Проверьте подключение к интернету и попробуйте ещё раз.')).toBeOnTheScreen();
    expect(toneIcon()).toBe('alert-circle');
  });

  // The message is trimmed to an empty string and the missing title gets the default. Exactly one
  // `MarketText` in the toast means the title is drawn and no blank line is left for the message.
  it('draws no message line for a message of spaces', async () => {
    await renderInFoundation(<MarketNoticeHost />);
    alert(undefined, '   ');
    expect(getNoticeSnapshot()).toMatchObject({ title: 'KeLVoRA Dezire', message: '', kind: 'toast' });
    expect(within(screen.getByTestId('market-notice-toast')).UNSAFE_getAllByType(MarketText)).toHaveLength(1);
  });

  // The tone is read from the wording of title and message together. Either can decide it while
  // the other is empty, capitals do not matter, and a wording that matches neither success nor
  // failure is `info`.
  it.each([
    ['Не удалось сохранить', '', 'error'],
    ['', 'Товар добавлен в корзину', 'success'],
    ['Сообщение', 'Заявка принята', 'info'],
    ['', 'Ссылка скопирована', 'success'],
    ['НЕВЕРНЫЙ код', '', 'error'],
  ])('%s / %s reads as %s', (title, message, tone) => {
    expect(noticeTone(title, message)).toBe(tone);
  });
});

describe('InfoHint', () => {
  // The hint and the host are siblings, joined only through the store. The hint translates its own
  // accessibility label, prefix and title alike, and the host translates the title, message and
  // button of the dialog.
  it('opens a translated one-button dialog in Tajik', async () => {
    await renderInFoundation(
      <>
        <InfoHint testID="hint" title="Повторить" message="Найти товары" />
        <MarketNoticeHost />
      </>,
      { language: 'tg' },
    );
    const hint = screen.getByTestId('hint');
    expect(hint.props.accessibilityLabel).toBe('Кушодани маслиҳат: Такрор кардан');
    expect(hint.props.hitSlop).toBe(4);
    fireEvent.press(hint);
    expect(screen.getByTestId('market-notice-dialog')).toBeOnTheScreen();
    expect(screen.getByText('Такрор кардан')).toBeOnTheScreen();
    expect(screen.getByText('Ҷустуҷӯи молҳо')).toBeOnTheScreen();
    expect(screen.getByTestId('market-notice-button-0')).toHaveTextContent('Фаҳмо');
  });
});
