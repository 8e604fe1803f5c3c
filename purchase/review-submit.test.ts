import { onlineManager, QueryClient } from '@tanstack/react-query';

import { markApiReachable } from '../api/availability-signals';
import { setRequestRouter } from '../api/custom-fetch';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { answerReviewsLate, pendingReviews } from '../e2e/site/routes/reviews';
import { useStandInSite } from '../e2e/site/testing';
import { restoreUploadTimeout, shortenUploadTimeout, signInAs } from '../foundation/test-support';
import { fileSystemMock } from '../jest/file-system-mock';
import { productReviewsQueryKey, reviewsOfReply } from './product-review-rules';
import type { ReviewAttachment } from './review-media-picker';
import { submitProductReview } from './review-submit';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks of Jest, not of React
const site = useStandInSite();
/**
 * A product for which the site accepts a review from the signed-in buyer; the tests that expect a
 * stored review depend on that.
 */
const RECEIVED_PRODUCT = 108;
/** How long the client waits for a review's answer here, in place of the two minutes of the app. */
const SHORT_UPLOAD_TIMEOUT_MS = 300;

let client: QueryClient;
/**
 * A function, because `client` is assigned only in `beforeEach`; a plain object would capture it
 * while still undefined.
 */
const env = () => ({ queryClient: client, userId: TEST_USERS.buyer.id });

beforeAll(() => routeRequestsThroughSite());
// Takes the router away again, since it is set outside any single test.
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  markApiReachable();
  // Without retries a failed read shows up once in the log. An infinite `gcTime` keeps re-read
  // reviews in the cache though no component observes them, and starts no clean-up timer that
  // could outlive the test.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await signInAs(TEST_USERS.buyer);
  // Comes after signing in, so that requests made by the sign-in don't count among those of the
  // test.
  await site.clearLog();
});
afterEach(() => {
  client.clear();
  // `onlineManager` is shared by the whole module, so a test that goes offline would leave the
  // next ones offline too.
  onlineManager.setOnline(true);
  restoreUploadTimeout();
  jest.restoreAllMocks();
});

/**
 * Puts a file of the given length into the mocked file system under the same URI, so the size
 * stated in the attachment agrees with the bytes that are uploaded.
 */
function attachment(name: string, mimeType: ReviewAttachment['mimeType'], bytes: number): ReviewAttachment {
  const uri = `file:///picked/${name}`;
  fileSystemMock.files.set(uri, new Uint8Array(bytes).fill(1));
  return { uri, mimeType, kind: mimeType.startsWith('video/') ? 'video' : 'image', size: bytes };
}

/**
 * Reduced to method and path, in the order the site logged them, so one comparison checks which
 * requests were made, how many and in what order.
 */
async function requests(): Promise<string[]> {
  return (await site.log()).map((entry) => `${entry.method} ${entry.path}`);
}

describe('sending a review', () => {
  // The names sent come from the place and the type, not from the picked name: `IMG_1.HEIC` of
  // type `image/jpeg` goes out as `review-1.jpg`, and `clip`, which has no extension, as
  // `review-2.mp4`.
  it('sends the files as media[] parts named by their place, then the rating and the trimmed text', async () => {
    await submitProductReview(env(), RECEIVED_PRODUCT, {
      rating: 4,
      text: '  Всё пришло целым  ',
      attachments: [attachment('IMG_1.HEIC', 'image/jpeg', 3), attachment('clip', 'video/mp4', 5)],
    });
    const [entry] = await site.log();
    expect(`${entry.method} ${entry.path}`).toBe(`POST /product/${RECEIVED_PRODUCT}/reviews`);
    const body = entry.body as Record<string, unknown>;
    // Checked apart from the contents, because `toEqual` ignores the order of keys.
    expect(Object.keys(body)).toEqual(['media[]', 'rating', 'text']);
    expect(body).toEqual({
      'media[]': [
        { file: 'review-1.jpg', type: 'image/jpeg', size: 3 },
        { file: 'review-2.mp4', type: 'video/mp4', size: 5 },
      ],
      rating: '4',
      text: 'Всё пришло целым',
    });
    expect(pendingReviews(site.ctx)).toHaveLength(1);
  });

  // Text of spaces alone is trimmed to an empty string, and the field is still sent.
  it('sends an empty text with a photo alone', async () => {
    await submitProductReview(env(), RECEIVED_PRODUCT, {
      rating: 5,
      text: '   ',
      attachments: [attachment('a.png', 'image/png', 4)],
    });
    const [entry] = await site.log();
    expect(entry.body).toMatchObject({ rating: '5', text: '' });
  });

  // The rating of 9 goes out as given and the site turns it down. A clear refusal settles that
  // nothing was stored, so the log holds the POST alone.
  it("shows the site's refusal as it is, without reading the reviews again", async () => {
    expect(
      await submitProductReview(env(), RECEIVED_PRODUCT, { rating: 9, text: 'Хорошо', attachments: [] }),
    ).toMatchObject({ kind: 'refused', text: 'Поставьте оценку от 1 до 5.' });
    expect(await requests()).toEqual([`POST /product/${RECEIVED_PRODUCT}/reviews`]);
  });

  it('names a refusal without a message as a refused review', async () => {
    // The fault answers a single POST with a refusal that has no words, so the text expected below
    // has to come from the client.
    await site.fault({
      routes: [{ method: 'POST', path: '/product/:id/reviews', body: { success: false }, times: 1 }],
    });
    expect(
      await submitProductReview(env(), RECEIVED_PRODUCT, { rating: 5, text: 'Хорошо', attachments: [] }),
    ).toMatchObject({ kind: 'refused', text: 'Сайт отклонил отзыв.' });
  });

  // A 502 doesn't say whether the review was stored, hence the GET after the POST. The fault
  // covers only the POST, so the read gets through and shows no review.
  it('reads the reviews again after a broken server, and tells a review the site did not take', async () => {
    await site.fault({ routes: [{ method: 'POST', path: '/product/:id/reviews', status: 502, times: 1 }] });
    expect(
      await submitProductReview(env(), RECEIVED_PRODUCT, { rating: 5, text: 'Хорошо', attachments: [] }),
    ).toMatchObject({ kind: 'unknown', check: 'not-applied' });
    expect(await requests()).toEqual([
      `POST /product/${RECEIVED_PRODUCT}/reviews`,
      `GET /product/${RECEIVED_PRODUCT}/reviews`,
    ]);
  });

  it('sends nothing offline, and says nothing was sent', async () => {
    onlineManager.setOnline(false);
    const outcome = await submitProductReview(env(), RECEIVED_PRODUCT, {
      rating: 5,
      text: 'Хорошо',
      attachments: [],
    });
    expect(outcome).toMatchObject({ kind: 'not-sent' });
    // `'text' in outcome` narrows the union of outcomes; if there were no text, the value would be
    // `false` and the match would fail.
    expect('text' in outcome && outcome.text).toMatch(/^Нет подключения к интернету\. Ничего не отправлено/);
    expect(await requests()).toEqual([]);
  });
});

describe('when no answer comes', () => {
  // The site stores the review but answers after 5000 ms, while the client gives up after 300.
  // Finding the review in the re-read list turns the missing answer into `applied`.
  it('reads the reviews again and counts a review the site now reports as sent', async () => {
    shortenUploadTimeout(SHORT_UPLOAD_TIMEOUT_MS);
    answerReviewsLate(site.ctx, 5000);
    const started = Date.now();
    const outcome = await submitProductReview(env(), RECEIVED_PRODUCT, {
      rating: 5,
      text: 'Пришло вовремя',
      attachments: [attachment('a.jpg', 'image/jpeg', 3)],
    });
    expect(outcome).toMatchObject({ kind: 'unknown', check: 'applied' });
    // Well below the site's delay, so passing means the client stopped waiting rather than got the
    // late answer.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await requests()).toEqual([
      `POST /product/${RECEIVED_PRODUCT}/reviews`,
      `GET /product/${RECEIVED_PRODUCT}/reviews`,
    ]);
    expect(pendingReviews(site.ctx)).toHaveLength(1);
    // The re-read lands in the cache, so the form gives way to the hint at once.
    expect(reviewsOfReply(client.getQueryData(productReviewsQueryKey(RECEIVED_PRODUCT)))).toMatchObject({
      has_review: true,
      can_review: false,
    });
  });

  // The same wait as above with the opposite finding: the re-read shows no review, so the outcome
  // is `not-applied`.
  it('fails with the time-out when the site did not take the review', async () => {
    shortenUploadTimeout(SHORT_UPLOAD_TIMEOUT_MS);
    // Held until the client gives up, then refused: nothing is stored.
    await site.fault({
      routes: [{ method: 'POST', path: '/product/:id/reviews', delayMs: 5000, status: 503, times: 1 }],
    });
    expect(
      await submitProductReview(env(), RECEIVED_PRODUCT, { rating: 5, text: 'Хорошо', attachments: [] }),
    ).toMatchObject({ kind: 'unknown', check: 'not-applied' });
    expect(await requests()).toEqual([
      `POST /product/${RECEIVED_PRODUCT}/reviews`,
      `GET /product/${RECEIVED_PRODUCT}/reviews`,
    ]);
    expect(pendingReviews(site.ctx)).toHaveLength(0);
  });

  // Queries of this library by default pause while offline, so an ordinary re-read would hang
  // until the connection came back. The time bound and the logged GET show that this one runs
  // regardless.
  it('reads the reviews again at once while the phone reads offline, instead of waiting for the network', async () => {
    shortenUploadTimeout(SHORT_UPLOAD_TIMEOUT_MS);
    answerReviewsLate(site.ctx, 5000);
    const started = Date.now();
    // Not awaited yet, so that the connection can drop while the call is running. Going offline
    // before the call would end in `not-sent`, with no request at all.
    const sending = submitProductReview(env(), RECEIVED_PRODUCT, {
      rating: 5,
      text: 'Хорошо',
      attachments: [],
    });
    // The phone lost its connection while the review was on its way.
    onlineManager.setOnline(false);
    await sending;
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await requests()).toEqual([
      `POST /product/${RECEIVED_PRODUCT}/reviews`,
      `GET /product/${RECEIVED_PRODUCT}/reviews`,
    ]);
  });
});
