/*
 * Covers the home header from its inputs to what is drawn. The first three groups call the plain
 * functions that turn API replies and the address book into counts and a label; the last renders
 * SiteHomeHeader with ready values and reads its accessibility labels, badges and states.
 * Rendering goes through renderInFoundation, which also takes the language.
 */
import { screen, within } from '@testing-library/react-native';

import { renderInFoundation } from '../foundation/test-support';
import {
  homeAddressLabel,
  homeNotificationCount,
  homeUnreadMessageCount,
  SiteHomeHeader,
} from './home-header';

/**
 * Gives 2 unread: an entry with no read flag counts as unread just like read: false, and only
 * read: true is left out.
 */
const unreadList = { notifications: [{ read: false }, { read: true }, {}] };

describe('the notification count', () => {
  // The source is picked by presence, before its value is converted. So a 0 stops the search ahead
  // of the two unread entries, and a count that is not a number gives 0 instead of falling through
  // to the navigation reply's 5.
  it.each<[string, boolean, unknown, unknown, number]>([
    ['a guest, whatever is cached', false, { notif_count: 4 }, { notif_count: 9 }, 0],
    ['the reply’s own count first', true, { ...unreadList, notif_count: 7 }, { notif_count: 9 }, 7],
    ['a count of 0 wins over unread entries', true, { ...unreadList, notif_count: 0 }, {}, 0],
    ['unread entries when the reply has no count', true, unreadList, { notif_count: 9 }, 2],
    ['the navigation count before any notifications reply', true, undefined, { notif_count: 5 }, 5],
    ['its older name last', true, undefined, { notifications_count: 3 }, 3],
    ['an enveloped reply', true, { source: 'kelvora', data: { notif_count: 6 } }, undefined, 6],
    ['a count that is no number', true, { notif_count: 'много' }, { notif_count: 5 }, 0],
    ['a negative count', true, { notif_count: -2 }, undefined, 0],
    ['nothing at all', true, undefined, undefined, 0],
  ])('%s', (_case, signedIn, notifications, navInit, expected) => {
    expect(homeNotificationCount(signedIn, notifications, navInit)).toBe(expected);
  });
});

describe('the unread message count', () => {
  // Numeric text is accepted, so '4' gives 4, while text that is no number, a negative count and a
  // missing reply all end at 0.
  it.each<[boolean, unknown, number]>([
    [false, { unread: 3 }, 0],
    [true, { unread: 3 }, 3],
    [true, { unread: '4' }, 4],
    [true, { unread: 'x' }, 0],
    [true, { unread: -1 }, 0],
    [true, undefined, 0],
  ])('signed in %s, reply %j: %d', (signedIn, reply, expected) => {
    expect(homeUnreadMessageCount(signedIn, reply)).toBe(expected);
  });
});

describe('the address label', () => {
  // One id is a number and the other text, and the second title is empty, so rows can test id
  // matching and the missing title separately.
  const pvzs = [
    { id: 3, title: 'Пункт на Айни' },
    { id: '4', title: '' },
  ];
  // In the row with id 0 both sides are equal, yet the label still asks to choose a point: an id
  // must count as chosen before equality matters.
  it.each<[string, boolean, Parameters<typeof homeAddressLabel>[1], string]>([
    [
      'a guest',
      false,
      { destination: { mode: 'courier', home_landmark: 'ул. Айни' } },
      'Войдите, чтобы выбрать пункт выдачи',
    ],
    [
      'a home address by its landmark',
      true,
      { destination: { mode: 'courier', home_landmark: 'ул. Айни, 5' } },
      'ул. Айни, 5',
    ],
    [
      'a home address without one',
      true,
      { destination: { mode: 'courier', home_landmark: '' } },
      'Доставка до дома',
    ],
    ['a pickup point by its title', true, { pvzs, destination: { mode: 'pvz', pvz_id: 3 } }, 'Пункт на Айни'],
    ['a point id given as text', true, { pvzs, destination: { mode: 'pvz', pvz_id: '3' } }, 'Пункт на Айни'],
    [
      'a point without an id',
      true,
      { pvzs: [{ id: 0, title: 'Без номера' }], destination: { mode: 'pvz', pvz_id: 0 } },
      'Выберите пункт выдачи',
    ],
    [
      'a point without a title',
      true,
      { pvzs, destination: { mode: 'pvz', pvz_id: '4' } },
      'Выберите пункт выдачи',
    ],
    ['a book still being read', true, undefined, 'Выберите пункт выдачи'],
  ])('%s', (_case, signedIn, book, expected) => {
    expect(homeAddressLabel(signedIn, book)).toBe(expected);
  });

  it('says a book that could not be read was not read, rather than asking to choose a point', () => {
    // The third argument marks a failed read and is checked before the book. With the same
    // undefined book but no such flag, the label asks to choose a point.
    expect(homeAddressLabel(true, undefined, true)).toBe('Не удалось загрузить адреса.');
    // A guest has no book to read.
    expect(homeAddressLabel(false, undefined, true)).toBe('Войдите, чтобы выбрать пункт выдачи');
  });
});

describe('the header', () => {
  // SiteHomeHeader requires all four handlers, so they are spread into each render; these tests
  // assert nothing about calls to them.
  const actions = {
    onSearch: jest.fn(),
    onChooseAddress: jest.fn(),
    onOpenNotifications: jest.fn(),
    onOpenMessages: jest.fn(),
  };

  it('shows no badges and plain labels for counts of 0', async () => {
    // Both counts are omitted and take their default of 0.
    await renderInFoundation(<SiteHomeHeader addressLabel="Доставка до дома" showAddressRow {...actions} />);
    // Hidden elements are included so that a badge hidden from accessibility cannot slip past the
    // check for none.
    expect(screen.queryAllByTestId('count-badge', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.getByTestId('home-notifications-button')).toHaveProp('accessibilityLabel', 'Уведомления');
    expect(screen.getByTestId('home-messages-button')).toHaveProp('accessibilityLabel', 'Сообщения');
  });

  it('caps the badge at 99+ while the label carries the whole count', async () => {
    await renderInFoundation(
      <SiteHomeHeader
        notificationCount={150}
        unreadMessageCount={2}
        addressLabel="Пункт на Айни"
        showAddressRow
        {...actions}
      />,
    );
    const bell = screen.getByTestId('home-notifications-button');
    expect(bell).toHaveProp('accessibilityLabel', 'Уведомления, новых: 150');
    // The search is limited to the bell because the messages button has a count badge too, for its
    // 2. The cap affects only the drawn text; the label above keeps 150.
    expect(within(bell).getByTestId('count-badge', { includeHiddenElements: true })).toHaveTextContent('99+');
    const messages = screen.getByTestId('home-messages-button');
    expect(messages).toHaveProp('accessibilityLabel', 'Сообщения, непрочитанных: 2');
    expect(screen.getByTestId('home-address-selector')).toHaveProp(
      'accessibilityLabel',
      'Адрес доставки: Пункт на Айни',
    );
  });

  it('locks the collapsed address row', async () => {
    await renderInFoundation(
      <SiteHomeHeader addressLabel="Доставка до дома" showAddressRow={false} {...actions} />,
    );
    // The collapsed row stays mounted at height 0 and is hidden from accessibility, so a default
    // query would not find it. The disabled state keeps its button from responding while it cannot
    // be seen.
    expect(screen.getByTestId('home-address-selector', { includeHiddenElements: true })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
  });

  it('translates its own fallback, never the buyer’s landmark', async () => {
    await renderInFoundation(<SiteHomeHeader addressLabel="Доставка до дома" showAddressRow {...actions} />, {
      language: 'tg',
    });
    // This label is one of the header's fallback texts, so it goes through t. toContain is used
    // because the accessibility label starts with the translated address prefix.
    expect(screen.getByTestId('home-address-selector').props.accessibilityLabel).toContain('Интиқол то хона');
  });
});
