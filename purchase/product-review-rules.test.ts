/*
 * Checks the rules that turn a loosely typed reviews reply into what the block shows: counts,
 * stars, avatar letters, media kinds, the gallery list and the form or hint. Most cases are tables
 * of raw input and expected result, with malformed values beside good ones. The gallery cases go
 * the whole way instead, from a reply through `reviewsOfReply` to `reviewGalleryList`, so they
 * also cover how entries are dropped on the way.
 */
import { SITE_ORIGIN } from '../api/site-config';
import {
  averageText,
  avatarLetter,
  reviewCount,
  reviewCountWording,
  reviewFormMode,
  reviewGalleryList,
  reviewItems,
  reviewMediaKind,
  reviewsOfReply,
  reviewStars,
} from './product-review-rules';

/**
 * Builds addresses on the site's own origin, which pass the media gate and come back unchanged in
 * the expected lists.
 */
const up = (name: string) => `${SITE_ORIGIN}/wp-content/uploads/r/${name}`;

describe('count wording', () => {
  // 11 to 14 are decided by the last two digits before the last digit is looked at: 111 leaves 11
  // and takes "отзывов", while 21 ends in 1 and takes "отзыв".
  it.each([
    [0, 'Отзывы'],
    [1, '1 отзыв'],
    [2, '2 отзыва'],
    [4, '4 отзыва'],
    [5, '5 отзывов'],
    [11, '11 отзывов'],
    [14, '14 отзывов'],
    [21, '21 отзыв'],
    [22, '22 отзыва'],
    [111, '111 отзывов'],
    [112, '112 отзывов'],
  ])('%p reviews read %p', (count, text) => {
    expect(reviewCountWording(count)).toBe(text);
  });

  // A count of 0 or an unreadable one falls back to the number of items. A negative count is used
  // as given and then raised to 0.
  it.each([
    [{ count: 0, items: [{}, {}, {}] }, 3],
    [{ count: 'abc', items: [{}] }, 1],
    [{ count: 7, items: [] }, 7],
    [{ count: -2 }, 0],
    [undefined, 0],
  ])('%p counts %p', (reviews, count) => {
    expect(reviewCount(reviews as never)).toBe(count);
  });

  it.each([
    [{ average: 4.5 }, '4.5'],
    [{ average: 4 }, '4.0'],
    [{}, '—'],
  ])('the average of %p reads %p', (reviews, text) => {
    expect(averageText(reviews)).toBe(text);
  });
});

describe('stars of a row', () => {
  // Only the stars are rounded and clamped to 0–5; the label keeps the number as read, so 7 fills
  // five stars and still says 7.
  it.each([
    [4.6, '★★★★★', 'Оценка 4.6 из 5'],
    [2.4, '★★☆☆☆', 'Оценка 2.4 из 5'],
    ['3', '★★★☆☆', 'Оценка 3 из 5'],
    [7, '★★★★★', 'Оценка 7 из 5'],
    [-1, '☆☆☆☆☆', 'Оценка -1 из 5'],
    ['много', '☆☆☆☆☆', 'Оценка 0 из 5'],
    [undefined, '☆☆☆☆☆', 'Оценка 0 из 5'],
  ])('a rating of %p shows %p labelled %p', (rating, stars, label) => {
    expect(reviewStars(rating)).toEqual({ stars, label });
  });

  // The blank name passes the check for an empty string, trims to nothing and gets its "П" from
  // the second fallback.
  it.each([
    ['мадина', 'М'],
    ['  ёжик', 'Ё'],
    ['', 'П'],
    ['   ', 'П'],
    [undefined, 'П'],
  ])('the avatar of %p is %p', (author, letter) => {
    expect(avatarLetter(author)).toBe(letter);
  });
});

describe('review media', () => {
  // A declared type wins over the address, so HEIC counts as an image though its extension is not
  // listed. An audio type settles nothing, and the address is tried next. Query and fragment are
  // cut off before the extension is read.
  it.each([
    [{ url: 'a.jpg', type: 'image/heic' }, 'image'],
    [{ url: 'a.bin', type: ' VIDEO ' }, 'video'],
    [{ url: 'a.bin', mime_type: 'video/quicktime' }, 'video'],
    [{ url: 'https://x/clip.MOV?size=2' }, 'video'],
    [{ url: 'https://x/photo.webp#top' }, 'image'],
    [{ url: 'song.mp3', type: 'audio/mpeg' }, undefined],
    [{ url: 'file.pdf' }, undefined],
  ])('%p is %p', (entry, kind) => {
    expect(reviewMediaKind(entry)).toBe(kind);
  });

  it('lists the shown photos and videos review by review, through the media gate', () => {
    const reviews = reviewsOfReply({
      source: 'kelvora',
      data: {
        reviews: {
          items: [
            {
              author: 'Мадина',
              date: '12.01.2025',
              media: [
                { url: up('a.jpg') },
                { url: 'https://elsewhere.example/b.jpg' },
                { url: 5 },
                { url: up('c.mp4'), type: 'video' },
              ],
            },
            { media: [{ url: up('d.png'), type: 'image' }, { url: up('e.mp3') }] },
          ],
        },
      },
    });
    // `mediaIndex` is the position within the review's own media, not within the gallery: the
    // video keeps 3 although the two entries before it were dropped. A missing author or date
    // becomes an empty string.
    expect(reviewGalleryList(reviews)).toEqual([
      {
        uri: up('a.jpg'),
        type: 'image',
        reviewIndex: 0,
        mediaIndex: 0,
        author: 'Мадина',
        date: '12.01.2025',
      },
      {
        uri: up('c.mp4'),
        type: 'video',
        reviewIndex: 0,
        mediaIndex: 3,
        author: 'Мадина',
        date: '12.01.2025',
      },
      { uri: up('d.png'), type: 'image', reviewIndex: 1, mediaIndex: 0, author: '', date: '' },
    ]);
    expect(reviewGalleryList(reviewsOfReply({ success: true }))).toEqual([]);
  });
});

describe('reviews in the shapes PHP writes', () => {
  const review = (media: unknown) => ({ author: 'Далер', date: '02.02.2025', text: 'Хорошо', media });
  // The two numbers are the review rows and gallery pictures that remain. Nulls are dropped and
  // objects with numbered keys read as lists, both for reviews and for their media.
  it.each<[string, unknown, number, number]>([
    ['a list with a null among the reviews', [null, review([{ url: up('a.jpg') }])], 1, 1],
    ['reviews as a numbered object', { 0: review([]), 1: review([{ url: up('b.png') }]) }, 2, 1],
    [
      'a review’s media as a numbered object, a null inside',
      [review({ 0: { url: up('c.mp4') }, 1: null })],
      1,
      1,
    ],
    ['reviews that are no list', 'нет', 0, 0],
  ])('%s', (_shape, items, rows, pictures) => {
    const reviews = reviewsOfReply({ reviews: { items, count: String(rows) } });
    expect(reviewItems(reviews)).toHaveLength(rows);
    expect(reviewGalleryList(reviews)).toHaveLength(pictures);
    // The count as digit text reads as the number it is.
    expect(reviewCount(reviews)).toBe(rows);
  });
});

describe('the form or a hint', () => {
  // The order of the checks matters: signing in comes first, and an existing review outranks
  // `can_review`. Without either flag set to true, the viewer gets the hint about receiving the
  // product.
  it.each([
    [false, { can_review: true }, 'sign-in'],
    [true, { can_review: true }, 'form'],
    [true, { can_review: true, has_review: true }, 'already'],
    [true, { has_review: true }, 'already'],
    [true, { can_review: false }, 'after-receiving'],
    [true, undefined, 'after-receiving'],
  ])('signed in %p with %p gets %p', (signedIn, reviews, mode) => {
    expect(reviewFormMode(signedIn, reviews)).toBe(mode);
  });
});
