/*
 * Runs the rules that turn a seller order into the details sheet's texts, links and rows against
 * tables of input and expected output. Orders and lines are built through sellerOrder and
 * sellerLine, so the rows with odd field values cover those helpers together with the rules. The
 * contact link tests also go through the notice host: they read the notice left open after the
 * call, and the hook after each test closes it.
 */
import { Linking } from 'react-native';

import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import {
  deliveryDetails,
  emailLink,
  itemCountText,
  lineProductId,
  linePriceText,
  openSheetContactLink,
  phoneLink,
  receiptSummary,
} from './order-details-rules';
import { sellerLine, sellerOrder } from './seller-test-orders';

/**
 * Spelled as an escape because a no-break space looks like a plain one; 1234.5 is expected as "1",
 * this character, then "234,5 С".
 */
const NBSP = '\u00a0';

// A toast's timer must not outlive its test.
afterEach(() => {
  // The open notice belongs to the host module, not to a test, so one left open would also be the
  // snapshot the next test reads. With nothing open there is no id to close.
  const open = getNoticeSnapshot();
  if (open) closeNotice(open.id);
});

describe('texts of lines', () => {
  // 11, 14 and 112 guard the teens check, which has to come before the last digit: 112 ends in 2
  // but takes "товаров" because 112 % 100 is 12, while 21 falls through to "товар".
  it.each<[number, string]>([
    [0, '0 товаров'],
    [1, '1 товар'],
    [3, '3 товара'],
    [4, '4 товара'],
    [5, '5 товаров'],
    [11, '11 товаров'],
    [14, '14 товаров'],
    [21, '21 товар'],
    [112, '112 товаров'],
  ])('%p lines read %p', (count, text) => {
    expect(itemCountText(count)).toBe(text);
  });

  it.each<[object, string]>([
    [{ price_txt: '1 200 С', price: 5 }, '1 200 С'],
    [{ price_txt: '   ', price: 1234.5 }, `1${NBSP}234,5 С`],
    [{ price: 'дорого' }, 'Цена не указана'],
    [{}, 'Цена не указана'],
  ])('the price of %p reads %p', (item, text) => {
    // linePriceText only tests price for undefined, so the "дорого" row holds only while
    // sellerLine drops a price that is not a number.
    expect(linePriceText(sellerLine(item as Record<string, unknown>))).toBe(text);
  });

  it.each<[unknown, number | undefined]>([
    [108, 108],
    ['108', 108],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['товар', undefined],
    [undefined, undefined],
  ])('product id %p opens %p', (id, opened) => {
    // The rule itself refuses just zero and negatives. That '108' becomes 108 and 1.5 becomes
    // nothing has to come from how sellerLine reads the id.
    expect(lineProductId(sellerLine({ product_id: id }))).toBe(opened);
  });
});

describe('contact links', () => {
  it.each<[string, string | undefined]>([
    ['+992 (90) 123-45-67', 'tel:+992901234567'],
    [' 900000011 ', 'tel:900000011'],
    ['1234', undefined],
    ['+992 90 ABC 45 67', undefined],
    ['9+92900000011', undefined],
    ['   ', undefined],
  ])('phone %p links %p', (phone, link) => {
    // "9+92900000011" has only permitted characters and enough digits; it fails because a plus may
    // stand only in front.
    expect(phoneLink(phone)).toBe(link);
  });

  it.each<[string, string | undefined]>([
    [' buyer@kelvora.test ', 'mailto:buyer@kelvora.test'],
    ['buyer @kelvora.test', undefined],
    ['buyer@kelvora', undefined],
    ['buyer@@kelvora.test', undefined],
    ['a@b@c.tj', undefined],
    ['@kelvora.test', undefined],
  ])('e-mail %p links %p', (email, link) => {
    expect(emailLink(email)).toBe(link);
  });

  it.each<[string | undefined]>([[undefined], ['javascript:alert(1)'], ['intent://x']])(
    'never hands %p to the system, and says there is no link',
    async (link) => {
      const open = jest.spyOn(Linking, 'openURL');
      await openSheetContactLink(link, 'Телефон покупателя');
      expect(open).not.toHaveBeenCalled();
      expect(getNoticeSnapshot()).toMatchObject({
        title: 'Телефон покупателя',
        message: 'Для этого контакта нет действующей ссылки.',
      });
    },
  );

  it('reports a link the system cannot open', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    // The capital "TEL:" must pass the scheme check, or the notice would be the one about a
    // missing link. The rejected openURL is caught inside, so this await resolves.
    await openSheetContactLink('TEL:+992900000011', 'Телефон покупателя');
    expect(getNoticeSnapshot()).toMatchObject({
      title: 'Не удалось открыть контакт',
      message: 'Проверьте, что нужное приложение доступно на устройстве.',
    });
  });
});

describe('the place of receipt', () => {
  const line = { seller_delivery_text: ' 2 дня ' };

  // toMatchObject compares only the fields a row names, so the deadline rows say nothing about
  // place or term.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a courier order takes the landmark and its own term',
      {
        delivery_mode: 'courier',
        radial_delivery: { landmark: ' ул. Бохтар ', eta_text: '3 часа' },
        items: [line],
      },
      { place: 'ул. Бохтар', address: '', term: '3 часа' },
    ],
    [
      'a courier order without a term takes the first line’s',
      { delivery_mode: 'courier', items: [line] },
      { place: 'Доставка до адреса покупателя', placeIsFallback: true, term: '2 дня' },
    ],
    [
      'a pickup-point order',
      { pvz: { title: 'ПВЗ Сомони', address: 'пр. Рудаки' }, customer_collection_deadline: ' 12.03 ' },
      { place: 'ПВЗ Сомони', address: 'пр. Рудаки', term: 'Срок не указан', collectUntil: '12.03' },
    ],
    [
      'a courier order with a collection deadline keeps it',
      { delivery_mode: 'courier', customer_collection_deadline: '12.03' },
      { collectUntil: '12.03' },
    ],
    [
      'a deadline the site writes as a raw date is shown in the app’s date format',
      { customer_collection_deadline: '2027-01-03' },
      { collectUntil: '03.01.2027' },
    ],
  ])('%s', (_, order, expected) => {
    expect(receiptSummary(sellerOrder(order))).toMatchObject(expected);
  });

  it('a pickup point’s call row takes its own link, else its phone’s, and no number when none', () => {
    // The site's own link is taken as it stands: "+992900" has six digits, and phoneLink would
    // refuse it as shorter than eight.
    expect(deliveryDetails(sellerOrder({ pvz: { phone_url: 'tel:+992900', phone: '' } })).pointCall).toEqual({
      link: 'tel:+992900',
      phone: '',
    });
    expect(deliveryDetails(sellerOrder({ pvz: { phone: '+992 900 000 013' } })).pointCall).toEqual({
      link: 'tel:+992900000013',
      phone: '+992 900 000 013',
    });
    expect(deliveryDetails(sellerOrder({ pvz: { phone: '13' } })).pointCall).toBeUndefined();
  });

  it('the pickup point’s collection term reads in the app’s date format', () => {
    const rows = deliveryDetails(sellerOrder({ customer_collection_deadline: '2027-01-03' })).rows;
    expect(rows.find((entry) => entry.label === 'Забрать из ПВЗ до')?.value).toBe('03.01.2027');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a courier order without coordinates', { delivery_mode: 'courier', radial_delivery: {} }, false],
    [
      'out-of-range coordinates still give the map row',
      { delivery_mode: 'courier', radial_delivery: { latitude: 200, longitude: 10 } },
      true,
    ],
    ['a pickup point with both', { pvz: { latitude: '38.5', longitude: '68.7' } }, true],
  ])('%s: map %p', (_, order, map) => {
    // Coordinates are tested for presence, not range, so latitude 200 still counts, and so do
    // numbers sent as strings.
    expect(deliveryDetails(sellerOrder(order)).hasCoordinates).toBe(map);
  });
});
