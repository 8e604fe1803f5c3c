/*
 * Sends chat messages, reviews, variable products and attachment downloads to a test site and
 * checks both what the site received and what the caller got back. A test puts bytes into the
 * mocked file system, passes their location to a request function, then reads the site's log for
 * the decoded body. Three pieces of state outlive a single request: the log, the signed-in user
 * and the availability mark. For that reason the mark is reset before each test and signing in
 * clears the log. Many tests set the mark to unavailable first, so that whether a request reports
 * its success can be seen.
 */
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { chatAttachmentDownloads, storeChatAttachment } from '../e2e/site/routes/chat';
import { useStandInSite } from '../e2e/site/testing';
import { fileSystemMock } from '../jest/file-system-mock';
import { followRedirectsAsOnThePhone } from '../jest/phone-redirects';
import {
  getApiServiceUnavailable,
  markApiReachable,
  markApiUnavailableIfTransient,
} from './availability-signals';
import { ApiRequestError, setRequestRouter } from './custom-fetch';
import { requestKelvoraData } from './kelvora-request';
import { wordpressApiBaseUrl } from './request-router';
import { SITE_ORIGIN } from './site-config';
import {
  appendVariableProductFormValue,
  chatAttachmentPath,
  MAX_CHAT_FILE_BYTES,
  requestKelvoraChatAttachment,
  requestKelvoraChatMessage,
  requestKelvoraReview,
  requestKelvoraVariableProduct,
  reviewMediaFileName,
} from './uploads';
import { routeRequestsThroughSite } from './site-requests';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks of Jest, not of React
const site = useStandInSite();
const { buyer, seller } = TEST_USERS;

/**
 * The part of a stored message these tests read. The `url` of an attachment can be handed straight
 * to `requestKelvoraChatAttachment`.
 */
type Message = {
  id: number;
  message: string;
  attachments: { url: string; name: string; size: number; mime: string }[];
};

// Has to come before the first `signIn`, which is itself a request to the site.
beforeAll(() => {
  routeRequestsThroughSite();
});

afterAll(() => setRequestRouter(null));

// The mark is shared by all tests, and several end with it set to unavailable. Without this reset,
// the tests that expect it to stay clear after a failure would depend on their order.
beforeEach(() => markApiReachable());

/**
 * Goes through the ordinary login request, so the requests after it are made as this user.
 */
async function signIn(user: { email: string; password: string }): Promise<void> {
  await requestKelvoraData('/auth/login', 'POST', undefined, {
    username: user.email,
    password: user.password,
    remember: true,
  });
  // Drops the login request from the log. Tests take the first entry as their own request, and the
  // refusal tests expect no entry at all.
  await site.clearLog();
}

/** Puts a local file of `size` bytes (or the given bytes) where the pickers would leave it. */
function localFile(name: string, content: number | string): string {
  const uri = `file:///cache/picked/${name}`;
  // A number gives that many bytes of filler. A text is encoded as UTF-8, so the sizes expected
  // below are bytes: "JPEGDATA" is 8, while a Cyrillic letter takes two.
  const bytes =
    typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content).fill(7);
  fileSystemMock.files.set(uri, bytes);
  return uri;
}

/**
 * The claimed `size` is 1 whatever the file holds. Tests at the size limits therefore show that
 * the bytes on disk are measured and the picker's figure is not believed.
 */
function chatFile(name: string, content: number | string, mimeType = 'application/octet-stream') {
  return { uri: localFile(name, content), name, mime_type: mimeType, size: 1 };
}

/**
 * Starts a test from the unavailable state: a request that reports success clears the mark, and
 * one that reports nothing leaves it.
 */
function markUnavailable(): void {
  markApiUnavailableIfTransient(new Error('Network request failed'));
  // Guards the tests that later expect `false`; if this error did not set the mark, they would
  // pass without proving anything.
  expect(getApiServiceUnavailable()).toBe(true);
}

/**
 * Gives the entries as pairs in the order they were added. An object would lose repeated names
 * such as `category_ids[]`.
 */
function formEntries(build: (form: FormData) => void): [string, string][] {
  const form = new FormData();
  build(form);
  return Array.from(form.entries(), ([name, value]) => [name, String(value)]);
}

describe('requestKelvoraChatMessage', () => {
  beforeEach(() => signIn(buyer));

  it('sends files and text fields as one form the site reads, and the attachment comes back byte for byte', async () => {
    const reply = await requestKelvoraChatMessage<{ message: Message }>('/support/messages', {
      files: [
        chatFile('фото.jpg', 'JPEGDATA', 'image/jpeg'),
        chatFile('счёт.pdf', '%PDF-1.4', 'application/pdf'),
      ],
      message: 'Посмотрите, пожалуйста',
      client_token: 'token-1',
      reply_to: null,
      attempt: 0,
      urgent: false,
    });

    const [entry] = await site.log();
    // The boundary has to be in the header, since the receiver needs it to split the body into
    // parts.
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Form fields are text, so 0 and `false` arrive as "0" and "false" and are not dropped as
    // empty. `reply_to: null` leaves no field at all.
    expect(entry.body).toEqual({
      'files[]': [
        { file: 'фото.jpg', type: 'image/jpeg', size: 8 },
        { file: 'счёт.pdf', type: 'application/pdf', size: 8 },
      ],
      message: 'Посмотрите, пожалуйста',
      client_token: 'token-1',
      attempt: '0',
      urgent: 'false',
    });
    expect(reply.message.attachments.map((a) => [a.name, a.mime, a.size])).toEqual([
      ['фото.jpg', 'image/jpeg', 8],
      ['счёт.pdf', 'application/pdf', 8],
    ]);

    // Closes the circle with the URL the site itself returned: the type comes back as sent, and
    // the content is compared as decoded text.
    const bytes = await requestKelvoraChatAttachment(reply.message.attachments[0].url);
    expect(bytes.type).toBe('image/jpeg');
    expect(new TextDecoder().decode(await bytes.arrayBuffer())).toBe('JPEGDATA');
  });

  // The two sends are alike, token included, and give one id. A caller that retries after a lost
  // reply must therefore keep the token of the first attempt.
  it('a resend with the same client token gives the stored message, not a second one', async () => {
    const message = { files: [chatFile('a.txt', 'abc', 'text/plain')], message: 'Раз', client_token: 'same' };
    const first = await requestKelvoraChatMessage<{ message: Message }>('/support/messages', message);
    const second = await requestKelvoraChatMessage<{ message: Message }>('/support/messages', message);
    expect(second.message.id).toBe(first.message.id);
  });

  // An empty `files` list chooses JSON, and the list itself stays in the body. The path is given
  // without a leading slash, which is accepted too.
  it('sends a message without files as JSON and reports to the availability signals', async () => {
    markUnavailable();
    const reply = await requestKelvoraChatMessage<{ message: Message; conversation: { id: number } }>(
      'seller-chat/messages',
      { files: [], seller_id: seller.id, message: 'Здравствуйте', client_token: 't-json' },
    );
    const [entry] = await site.log();
    expect(entry.headers['content-type']).toBe('application/json');
    expect(entry.body).toEqual({
      files: [],
      seller_id: seller.id,
      message: 'Здравствуйте',
      client_token: 't-json',
    });
    expect(reply.conversation.id).toBeGreaterThan(0);
    // The mark set at the start is gone, so the JSON way reports its success, unlike a message
    // with files.
    expect(getApiServiceUnavailable()).toBe(false);
  });

  // Both limits include their end value: each file is exactly at 15 MB, and together they reach
  // exactly the 30 MB total.
  it('two files of exactly 15 MB each go out', async () => {
    const reply = await requestKelvoraChatMessage<{ message: Message }>('/support/messages', {
      files: [chatFile('a.bin', MAX_CHAT_FILE_BYTES), chatFile('b.bin', MAX_CHAT_FILE_BYTES)],
      client_token: 'big',
    });
    expect(reply.message.attachments.map((a) => a.size)).toEqual([MAX_CHAT_FILE_BYTES, MAX_CHAT_FILE_BYTES]);
  });

  // The files are built by functions, so they are created when the case runs and not when the
  // table is set up. The six locations do not exist, yet the error is about the count, which shows
  // that the count is checked before any file is looked at. In the total case each file passes
  // alone, and the third, a single byte, tips 15 + 15 MB over the limit.
  it.each([
    [
      'six files, before any size is read',
      () =>
        Array.from({ length: 6 }, (_, i) => ({
          uri: `file:///missing/${i}`,
          name: `${i}.jpg`,
          mime_type: 'image/jpeg',
        })),
      'Можно прикрепить до пяти файлов размером не более 15 МБ каждый.',
    ],
    ['an empty file', () => [chatFile('пусто.txt', 0)], 'Файл «пусто.txt» пустой или больше 15 МБ.'],
    [
      'a file a byte over 15 MB',
      () => [chatFile('видео.mp4', MAX_CHAT_FILE_BYTES + 1)],
      'Файл «видео.mp4» пустой или больше 15 МБ.',
    ],
    [
      'a file that is not there',
      () => [{ uri: 'file:///missing/x', name: 'x.png', mime_type: 'image/png' }],
      'Файл «x.png» пустой или больше 15 МБ.',
    ],
    [
      'a third file over the 30 MB total',
      () => [
        chatFile('a.bin', MAX_CHAT_FILE_BYTES),
        chatFile('b.bin', MAX_CHAT_FILE_BYTES),
        chatFile('c.bin', 1),
      ],
      'Общий размер файлов не должен превышать 30 МБ.',
    ],
    [
      'a file without a content type',
      () => [{ uri: localFile('a.txt', 'a'), name: 'a.txt' }],
      'Не удалось прочитать вложение.',
    ],
    ['a file that is no record', () => ['file:///cache/a.txt'], 'Не удалось прочитать вложение.'],
  ])('refuses %s before sending anything', async (_case, files, message) => {
    // `as never` lets the malformed entries past the type check, so that the check at run time is
    // what refuses them.
    await expect(
      requestKelvoraChatMessage('/support/messages', { files: files() as never, client_token: 'x' }),
    ).rejects.toThrow(message);
    expect(await site.log()).toEqual([]);
  });

  // Checked in both directions: a 503 does not set the mark, and a later success does not clear
  // it.
  it('reports nothing to the availability signals when it carries files', async () => {
    const message = { files: [chatFile('a.txt', 'abc')], client_token: 'quiet' };
    // `times: 1` spends the fault on the first send, so the same message goes through the second
    // time.
    await site.fault({ routes: [{ path: '/support/messages', status: 503, times: 1 }] });
    await expect(requestKelvoraChatMessage('/support/messages', message)).rejects.toBeInstanceOf(
      ApiRequestError,
    );
    expect(getApiServiceUnavailable()).toBe(false);

    markUnavailable();
    await requestKelvoraChatMessage('/support/messages', message);
    expect(getApiServiceUnavailable()).toBe(true);
  });

  // The buyer is signed in and this is the operators' route. The site's status comes out on the
  // error, where callers can tell 403 from other failures.
  it('fails with the site’s refusal', async () => {
    await expect(
      requestKelvoraChatMessage('/support/operator/messages', {
        files: [chatFile('a.txt', 'a')],
        client_token: 'o',
      }),
    ).rejects.toMatchObject({ status: 403 });
  });
});

describe('requestKelvoraReview', () => {
  beforeEach(() => signIn(buyer));

  // Reviews need a product that the site knows, so one is taken from the listing. The log is
  // cleared afterwards to make the review its first entry.
  async function listedProductId(): Promise<number> {
    const page = await requestKelvoraData<{ products: { id: number }[] }>('/filter', 'GET', { per_page: 1 });
    await site.clearLog();
    return page.products[0].id;
  }

  // The extension is the part after the first slash, up to a second one, without a leading "x-":
  // "video/x-matroska" gives "matroska", and "image/svg+xml/extra" gives "svg+xml". "jpeg" is
  // shortened to "jpg". When nothing is left, as with "octet", "image/" or "application/x-", it
  // becomes "bin".
  it.each([
    [1, 'image/jpeg', 'review-1.jpg'],
    [2, 'image/png', 'review-2.png'],
    [3, 'video/mp4', 'review-3.mp4'],
    [4, 'video/x-matroska', 'review-4.matroska'],
    [5, 'octet', 'review-5.bin'],
    [6, 'image/', 'review-6.bin'],
    [7, 'application/x-', 'review-7.bin'],
    [8, 'image/svg+xml/extra', 'review-8.svg+xml'],
  ])('names item %p of type %p %p', (place, mimeType, name) => {
    expect(reviewMediaFileName(place, mimeType)).toBe(name);
  });

  // Items without a name are called after their place, counted from 1, and their type. The third
  // item has its own name and keeps it.
  it('sends the media as media[] parts, then the text fields, and the site reads them', async () => {
    const productId = await listedProductId();
    const reply = await requestKelvoraReview<{
      success: boolean;
      review: { rating: number; media: unknown[] };
    }>(`/product/${productId}/reviews`, {
      media: [
        { uri: localFile('p1', 'one'), mime_type: 'image/jpeg' },
        { uri: localFile('p2', 'two!'), mime_type: 'image/png' },
        { uri: localFile('clip', 'movie'), mime_type: 'video/mp4', name: 'моё видео.mp4' },
      ],
      rating: 5,
      text: 'Отличный товар',
    });

    expect(reply.success).toBe(true);
    const [entry] = await site.log();
    expect(entry.body).toEqual({
      'media[]': [
        { file: 'review-1.jpg', type: 'image/jpeg', size: 3 },
        { file: 'review-2.png', type: 'image/png', size: 4 },
        { file: 'моё видео.mp4', type: 'video/mp4', size: 5 },
      ],
      rating: '5',
      text: 'Отличный товар',
    });
  });

  // Reviews do not switch to JSON when there are no files, as chat messages and products do. The
  // `undefined` field is left out instead of being sent as text.
  it('goes as a form even without media', async () => {
    const productId = await listedProductId();
    await requestKelvoraReview(`/product/${productId}/reviews`, {
      rating: 4,
      text: 'Хорошо',
      extra: undefined,
    });
    const [entry] = await site.log();
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(entry.body).toEqual({ rating: '4', text: 'Хорошо' });
  });

  // The shape of each item is checked before the request, so product 1 need not exist. One
  // malformed item refuses the whole review.
  it.each([
    ['an item without a content type', [{ uri: 'file:///cache/p' }]],
    ['an item without a location', [{ mime_type: 'image/jpeg' }]],
    ['an item that is a text', ['file:///cache/p']],
  ])('refuses %s before sending', async (_case, media) => {
    await expect(
      requestKelvoraReview('/product/1/reviews', { media: media as never, rating: 5 }),
    ).rejects.toThrow('Не удалось прочитать фото или видео отзыва.');
    expect(await site.log()).toEqual([]);
  });

  // Like a chat message with files, a review leaves the mark alone, on a 502 as well as on
  // success.
  it('reports nothing to the availability signals', async () => {
    const productId = await listedProductId();
    await site.fault({ routes: [{ path: `/product/${productId}/reviews`, status: 502, times: 1 }] });
    await expect(requestKelvoraReview(`/product/${productId}/reviews`, { rating: 5 })).rejects.toMatchObject({
      status: 502,
    });
    expect(getApiServiceUnavailable()).toBe(false);

    markUnavailable();
    await requestKelvoraReview(`/product/${productId}/reviews`, { rating: 5 });
    expect(getApiServiceUnavailable()).toBe(true);
  });
});

describe('appendVariableProductFormValue', () => {
  it('flattens records and lists into bracketed keys; an empty list is marked, an empty record left out', () => {
    // Holds one of each awkward kind: a list inside a record inside a list, an empty list, an
    // empty record, `null` and `undefined`.
    const product = {
      values: [{ attributes: { color: 'Red' }, existing_images: [5, 7] }],
      category_ids: [3],
      visual_attribute_disabled: false,
      gallery_data: [],
      delivery: {},
      old_price: null,
      sku: undefined,
    };
    // The function takes one key and its value, so the caller walks the top level and the function
    // goes down from there.
    const fields = formEntries((form) => {
      for (const [key, value] of Object.entries(product)) appendVariableProductFormValue(form, key, value);
    });
    // A list of plain values repeats `key[]`, while a record in a list gets its index, which keeps
    // its fields together. The empty list is sent as an empty text under the bare key, so the site
    // can tell "emptied" from "not mentioned"; the empty record, `null` and `undefined` leave no
    // trace.
    expect(fields).toEqual([
      ['values[0][attributes][color]', 'Red'],
      ['values[0][existing_images][]', '5'],
      ['values[0][existing_images][]', '7'],
      ['category_ids[]', '3'],
      ['visual_attribute_disabled', 'false'],
      ['gallery_data', ''],
    ]);
  });

  // Indexes come from the original list and are not closed up: `null` at place 0 is skipped, yet
  // the record keeps index 1 and the inner list index 3. The plain "x" takes `[]` and no index.
  it('keeps the places of nested entries when null elements are left out', () => {
    const fields = formEntries((form) =>
      appendVariableProductFormValue(form, 'values', [null, { sku: 'A' }, 'x', [1, null, 2]]),
    );
    expect(fields).toEqual([
      ['values[1][sku]', 'A'],
      ['values[]', 'x'],
      ['values[3][]', '1'],
      ['values[3][]', '2'],
    ]);
  });

  // Each value is put inside a record inside a list, so the refusal has to work at depth. A date
  // is an object too, but must not pass as a record.
  it.each([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a big integer', BigInt(1)],
    ['a symbol', Symbol('x')],
  ])('refuses %s', (_case, value) => {
    expect(() => appendVariableProductFormValue(new FormData(), 'x', [{ nested: value }])).toThrow(
      'Не удалось подготовить данные вариативного товара.',
    );
  });
});

describe('requestKelvoraVariableProduct', () => {
  beforeEach(() => signIn(seller));

  // The photos are added by each test, as they decide between JSON and a form. The second value
  // has an empty price, a `null` stock and no images, to show how each of these travels.
  const product = {
    title: 'Футболка',
    base_price: 120,
    visual_attribute: 'Цвет',
    visual_attribute_disabled: false,
    category_ids: [3],
    gallery_data: [],
    values: [
      { attributes: { Цвет: 'Красный' }, price: 120, stock: 4, existing_images: [5, 7] },
      { attributes: { Цвет: 'Синий' }, price: '', stock: null, existing_images: [] },
    ],
  };

  // An empty photo list counts as no photos. The site's own `multipart` field confirms the choice
  // from the receiving side.
  it('sends JSON when there are no photos of values, and reports to the signals', async () => {
    markUnavailable();
    const reply = await requestKelvoraVariableProduct<{ id: number; received: { multipart: boolean } }>(
      '/seller/product/add-variable',
      { ...product, visual_images: [] },
    );
    const [entry] = await site.log();
    expect(entry.headers['content-type']).toBe('application/json');
    expect(reply.received.multipart).toBe(false);
    expect(getApiServiceUnavailable()).toBe(false);
  });

  it('sends a form with the photos as visual_images[], which the site reads back into the product', async () => {
    markUnavailable();
    const reply = await requestKelvoraVariableProduct<{
      success: boolean;
      id: number;
      received: { fields: Record<string, unknown>; images: unknown[]; multipart: boolean };
    }>('seller/product/add-variable-draft', {
      ...product,
      visual_images: [
        {
          uri: localFile('red.webp', 'RIFFWEBP'),
          name: 'red.webp',
          mime_type: 'image/webp',
          value: 'Красный',
        },
      ],
    });

    expect(reply.success).toBe(true);
    // What the site rebuilds from the bracketed keys. Numbers and booleans come back as text, an
    // empty list as "", and the `null` stock of the second value is missing altogether, while its
    // empty price is kept.
    expect(reply.received).toEqual({
      multipart: true,
      images: [{ name: 'red.webp', type: 'image/webp', size: 8 }],
      fields: {
        title: 'Футболка',
        base_price: '120',
        visual_attribute: 'Цвет',
        visual_attribute_disabled: 'false',
        category_ids: ['3'],
        gallery_data: '',
        values: [
          { attributes: { Цвет: 'Красный' }, price: '120', stock: '4', existing_images: ['5', '7'] },
          { attributes: { Цвет: 'Синий' }, price: '', existing_images: '' },
        ],
      },
    });
    // Product forms do report to the signals, unlike forms with chat files or reviews, so a
    // success clears the mark.
    expect(getApiServiceUnavailable()).toBe(false);

    // Uses the id of the draft just created, so this step depends on the one above. The photo has
    // no `value` this time and is accepted without it.
    const update = await requestKelvoraVariableProduct<{ id: number }>('/seller/product/update-variable', {
      ...product,
      product_id: reply.id,
      visual_images: [{ uri: localFile('blue.png', 'PNG'), name: 'blue.png', mime_type: 'image/png' }],
    });
    expect(update.id).toBe(reply.id);
  });

  // The mark was reset before the test, so it can have been set by this failure alone.
  it('marks the site unavailable after a transient failure of the form', async () => {
    await site.fault({ routes: [{ path: '/seller/product/add-variable', status: 503 }] });
    await expect(
      requestKelvoraVariableProduct('/seller/product/add-variable', {
        ...product,
        visual_images: [{ uri: localFile('a.png', 'x'), name: 'a.png', mime_type: 'image/png' }],
      }),
    ).rejects.toMatchObject({ status: 503 });
    expect(getApiServiceUnavailable()).toBe(true);
  });

  // The first two photos are no records at all and get the "could not read" message; the third is
  // a record without a name and gets the "could not prepare" one. In the last row the photo is
  // well formed, and another field is at fault.
  it.each([
    ['a photo that is no record', ['file:///a.png'], 'Не удалось прочитать фотографию значения варианта.'],
    ['a photo that is a list', [['file:///a.png']], 'Не удалось прочитать фотографию значения варианта.'],
    [
      'a photo without a name',
      [{ uri: 'file:///a.png', mime_type: 'image/png' }],
      'Не удалось подготовить фотографию значения варианта.',
    ],
    [
      'a value the form cannot carry',
      [{ uri: 'file:///a.png', name: 'a.png', mime_type: 'image/png' }],
      'Не удалось подготовить данные вариативного товара.',
    ],
  ])('refuses %s before any request, without a report', async (_case, images, message) => {
    markUnavailable();
    // Only the last row's message contains "данные", and for that row a date is added, which the
    // form cannot carry. Rewording that message means changing this condition too.
    const record = {
      ...product,
      visual_images: images,
      ...(message.includes('данные') ? { created: new Date() } : {}),
    };
    await expect(requestKelvoraVariableProduct('/seller/product/add-variable', record)).rejects.toThrow(
      message,
    );
    expect(await site.log()).toEqual([]);
    // The mark set above is still there, so a refusal made on the device does not pass for contact
    // with the site.
    expect(getApiServiceUnavailable()).toBe(true);
  });
});

describe('chat attachment downloads', () => {
  const BASE = wordpressApiBaseUrl;

  // The site's base address is exchanged for the app's `/api/kelvora` prefix. The query stays, and
  // the fragment is cut: "…/12?size=full#view" ends in "/12?size=full".
  it.each([
    [`${BASE}/support/attachments/12?size=full#view`, '/api/kelvora/support/attachments/12?size=full'],
    [`${BASE}/seller-chat/attachments/7`, '/api/kelvora/seller-chat/attachments/7'],
  ])('accepts %s as %s', (url, path) => {
    expect(chatAttachmentPath(url)).toBe(path);
  });

  // Most rows are close to an accepted URL and differ in one respect. "v1x" begins with the text
  // of the base path, so a plain prefix comparison would let it through; "%31" is an encoded "1"
  // and is refused although it decodes to a number. The scheme and port rows rewrite `BASE`, so it
  // must start with "http:" and contain a port; otherwise the URL would stay unchanged and be
  // accepted.
  const REFUSED: [string, unknown][] = [
    ['a number with a leading zero', `${BASE}/support/attachments/012`],
    ['the number 0', `${BASE}/support/attachments/0`],
    ['a trailing slash', `${BASE}/support/attachments/12/`],
    ['more path after the number', `${BASE}/support/attachments/12/raw`],
    ['another route', `${BASE}/support/attachment/12`],
    ['another route of the API', `${BASE}/profile`],
    ['an encoded number', `${BASE}/support/attachments/%31`],
    ['another origin', `https://evil.example/wp-json/trevin/v1/support/attachments/12`],
    ['the site origin with another scheme', `${BASE.replace(/^http:/, 'https:')}/support/attachments/12`],
    [
      'the site origin with another port',
      `${BASE.replace(/:(\d+)\//, (_m, port) => `:${Number(port) + 1}/`)}/support/attachments/12`,
    ],
    ['a base path with further characters', `${SITE_ORIGIN}/wp-json/trevin/v1x/support/attachments/12`],
    ['a path outside the base', `${SITE_ORIGIN}/support/attachments/12`],
    ['a relative URL', '/wp-json/trevin/v1/support/attachments/12'],
    ['no URL', ''],
    ['a value that is no text', 12],
  ];

  // The same URL is tried on the path function and on the request, which turns the missing path
  // into an error of its own. The cast is needed for the row whose value is a number.
  it.each(REFUSED)('refuses %s before any request', async (_case, url) => {
    expect(chatAttachmentPath(url)).toBeUndefined();
    markUnavailable();
    await expect(requestKelvoraChatAttachment(url as string)).rejects.toThrow(
      'Ссылка на вложение недействительна.',
    );
    expect(getApiServiceUnavailable()).toBe(true);
  });

  it('none of the refused URLs reached the site', async () => {
    // The rejections are swallowed because the test above already checks them; here the log is
    // what counts.
    for (const [, url] of REFUSED) await requestKelvoraChatAttachment(url as string).catch(() => undefined);
    expect(await site.log()).toEqual([]);
  });

  describe('from the site', () => {
    beforeEach(() => signIn(buyer));

    // Places the attachment in the site directly, without an upload, so the download is the first
    // request in the log. `readers` holds the ids of the users who may fetch it, by default the
    // buyer who is signed in.
    function stored(bytes: Uint8Array, readers = [buyer.id]) {
      return storeChatAttachment(site.ctx, {
        thread: 'support',
        readers,
        name: 'a.txt',
        mime: 'text/plain',
        bytes,
      });
    }

    it('carries the query along and marks the site reachable', async () => {
      const attachment = stored(new TextEncoder().encode('hello'));
      markUnavailable();
      const bytes = await requestKelvoraChatAttachment(
        `${BASE}/support/attachments/${attachment.id}?size=full`,
      );
      expect(bytes.size).toBe(5);
      // The log gives the path without the API base and the query apart from it, which shows that
      // `size=full` was not lost when the URL was rewritten.
      expect((await site.log())[0]).toMatchObject({
        path: `/support/attachments/${attachment.id}`,
        query: { size: 'full' },
      });
      expect(getApiServiceUnavailable()).toBe(false);
    });

    // The site does answer here, but a reply without content is an error, and the mark stays. A
    // successful status alone is not enough to count the site as reachable.
    it('fails for an empty attachment without a reachable mark', async () => {
      const attachment = stored(new Uint8Array(0));
      markUnavailable();
      await expect(
        requestKelvoraChatAttachment(`${BASE}/support/attachments/${attachment.id}`),
      ).rejects.toThrow('Вложение пустое.');
      expect(getApiServiceUnavailable()).toBe(true);
    });

    // The ids come from functions because `stored` needs the site of the running test. In the
    // first row the seller is the one reader while the buyer asks; in the second nothing is stored
    // under 999.
    it.each([
      ['someone else’s attachment', () => stored(new Uint8Array([1]), [seller.id]).id, 403],
      ['a missing attachment', () => 999, 404],
    ])('fails for %s with the site’s status', async (_case, id, status) => {
      await expect(requestKelvoraChatAttachment(`${BASE}/support/attachments/${id()}`)).rejects.toMatchObject(
        { status },
      );
      // A refusal is still an answer, so 403 and 404 do not count as an outage.
      expect(getApiServiceUnavailable()).toBe(false);
    });

    it('asks that no cache keep the file', async () => {
      const attachment = stored(new TextEncoder().encode('hello'));
      await requestKelvoraChatAttachment(`${BASE}/support/attachments/${attachment.id}`);
      // Read from the site's record of downloads, so it proves the header arrived and not merely
      // that it was set.
      expect(chatAttachmentDownloads(site.ctx)).toEqual([{ id: attachment.id, cacheControl: 'no-store' }]);
    });

    describe('where fetch follows a redirect whatever it is told, as on the phone', () => {
      // Called inside this `describe`, so the changed fetch applies to this group and not to the
      // other downloads.
      followRedirectsAsOnThePhone();

      it('refuses a reply that was redirected, even to a file the user may read', async () => {
        // The buyer may read the target as well, so the refusal can come from nothing but the
        // redirect.
        const other = stored(new TextEncoder().encode('другой файл'));
        const redirected = storeChatAttachment(site.ctx, {
          thread: 'support',
          readers: [buyer.id],
          name: 'a.txt',
          mime: 'text/plain',
          bytes: new Uint8Array([1]),
          redirectTo: `${BASE}/support/attachments/${other.id}`,
        });
        // A fetch that follows redirects by itself returns the target's content as an ordinary
        // success, so the redirect has to be noticed on the finished reply. The second download
        // expects the encoded length, 21 bytes for 11 characters, because `size` counts bytes.
        await expect(
          requestKelvoraChatAttachment(`${BASE}/support/attachments/${redirected.id}`),
        ).rejects.toThrow('Сайт перенаправил запрос на другой адрес; ответ отклонён.');
        // Still whole: the same download without a redirect comes through.
        await expect(
          requestKelvoraChatAttachment(`${BASE}/support/attachments/${other.id}`),
        ).resolves.toMatchObject({ size: new TextEncoder().encode('другой файл').length });
      });
    });

    // Attachment 5 need not exist, as the fault answers for every id on the route. Downloads
    // report failures to the signals, which sending chat files does not.
    it('marks the site unavailable when the download fails transiently', async () => {
      await site.fault({ routes: [{ path: '/support/attachments/:id', status: 503 }] });
      await expect(requestKelvoraChatAttachment(`${BASE}/support/attachments/5`)).rejects.toMatchObject({
        status: 503,
      });
      expect(getApiServiceUnavailable()).toBe(true);
    });
  });
});
