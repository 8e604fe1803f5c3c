/*
 * Checks the texts and buttons of the loading, error and empty states as a user would find them,
 * by visible text and by role. The tables concentrate on the fallback wording, and one test
 * renders in Tajik to show that the fixed Russian texts are translated on the way to the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { EmptyState, ErrorState, LoadingState } from './state-views';
import { renderInFoundation } from './test-support';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('state views', () => {
  it.each([
    [undefined, 'Загружаем товары…'],
    ['Загружаем подкатегории…', 'Загружаем подкатегории…'],
  ])('loading with label %s reads %s', async (label, shown) => {
    await renderInFoundation(<LoadingState label={label} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // An empty message must behave like a missing one; otherwise the error box would stand there
  // without an explanation.
  it.each([
    [undefined, 'Проверьте соединение и попробуйте ещё раз. Введённые данные не очищены.'],
    ['', 'Проверьте соединение и попробуйте ещё раз. Введённые данные не очищены.'],
    ['Сайт временно недоступен', 'Сайт временно недоступен'],
  ])('an error with message %j shows %s and always offers a retry', async (message, shown) => {
    const onRetry = jest.fn();
    await renderInFoundation(<ErrorState message={message} onRetry={onRetry} />);
    expect(screen.getByText('Не удалось загрузить данные')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Looked up by role and name together, so the retry has to be exposed as a button and not
    // merely drawn as text.
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('translates its texts in Tajik', async () => {
    await renderInFoundation(<ErrorState />, { language: 'tg' });
    expect(screen.getByText('Маълумотро бор кардан муяссар нашуд')).toBeOnTheScreen();
    expect(screen.getByText('Такрор кардан')).toBeOnTheScreen();
  });

  it('shows an empty state without any action', async () => {
    await renderInFoundation(<EmptyState title="Корзина пуста" text="Добавьте товары из каталога." />);
    expect(screen.getByText('Корзина пуста')).toBeOnTheScreen();
    expect(screen.getByText('Добавьте товары из каталога.')).toBeOnTheScreen();
    // The query form returns null when nothing matches, which an absence check needs; getByRole
    // would throw first.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
