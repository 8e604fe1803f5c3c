/*
 * Checks which rows the account menu gives a guest and a signed-in user, in what order and with
 * which targets. Rows are flattened to "title target" texts, so one list comparison covers
 * presence, order and destination at once. The signed-in cases lay their own facts over a plain
 * buyer and expect the role rows between two fixed blocks.
 */
import {
  ACCOUNT_DELETION_PAGE,
  guestMenuRows,
  signedInMenuRows,
  type SignedInMenuFacts,
} from './account-menu';

/**
 * The starting point for the signed-in cases: each one spreads its few facts over this, so a case
 * names just what differs from a buyer whose profile has arrived.
 */
const buyer: SignedInMenuFacts = {
  isAdministrator: false,
  isSeller: false,
  isPvzManager: false,
  profileAtHand: true,
  pvzConfirmed: false,
};

/**
 * These are the signed-in targets. For a guest, the orders and messages rows lead to /login
 * instead, so the guest test spells its rows out.
 */
const ALWAYS = [
  'Заказы /orders',
  'Просмотренные /recently-viewed',
  'Адрес доставки /delivery-address',
  'Уведомления /notifications',
  'Сообщения /messages',
  'Партнёрство /partnership',
];
const TAIL = [
  'Настройки приложения /preferences',
  'Помощь покупателям /help',
  'Политика конфиденциальности /privacy-policy',
];

const listed = (rows: { title: string; target: string }[]) => rows.map((row) => `${row.title} ${row.target}`);

describe('the account menu', () => {
  it('offers a guest the pages that need no account, and sign-in for the others', () => {
    expect(listed(guestMenuRows())).toEqual([
      'Заказы /login',
      'Просмотренные /recently-viewed',
      'Адрес доставки /delivery-address',
      'Уведомления /notifications',
      'Сообщения /login',
      'Партнёрство /partnership',
      'Стать продавцом /seller-registration',
      ...TAIL,
      `Запросить удаление аккаунта ${ACCOUNT_DELETION_PAGE}`,
    ]);
  });

  it.each<[string, Partial<SignedInMenuFacts>, string[]]>([
    ['a buyer with the profile at hand', {}, ['Стать продавцом /seller-registration']],
    ['a buyer before the profile arrives', { profileAtHand: false }, []],
    [
      'a seller, also before the profile',
      { isSeller: true, profileAtHand: false },
      ['Мой магазин /seller-panel'],
    ],
    [
      'a manager of a confirmed point',
      { isPvzManager: true, pvzConfirmed: true },
      ['Стать продавцом /seller-registration', 'Мой ПВЗ /pvz'],
    ],
    [
      'a manager whose point is not confirmed',
      { isPvzManager: true },
      ['Стать продавцом /seller-registration'],
    ],
    [
      'an administrator who also manages a point',
      { isAdministrator: true, isSeller: true, isPvzManager: true, pvzConfirmed: true },
      ['Мой магазин /seller-panel'],
    ],
  ])('shows %s the role rows they may use', (_label, facts, roleRows) => {
    // For the manager of a confirmed point the facts become isPvzManager and pvzConfirmed true, so
    // two role rows are expected, giving 6 + 2 + 3 = 11 in this exact order.
    expect(listed(signedInMenuRows({ ...buyer, ...facts }))).toEqual([...ALWAYS, ...roleRows, ...TAIL]);
  });

  it('keeps the test ids of the rows tests and browser tests find', () => {
    const ids = signedInMenuRows({ ...buyer, isPvzManager: true, pvzConfirmed: true }).map(
      (row) => row.testID,
    );
    // Rows without a test id yield undefined, which the filter drops; the ids left keep the menu's
    // order.
    expect(ids.filter(Boolean)).toEqual([
      'profile-recently-viewed',
      'profile-open-pvz',
      'profile-buyer-help',
    ]);
    expect(guestMenuRows().at(-1)?.testID).toBe('profile-account-deletion-page');
  });
});
