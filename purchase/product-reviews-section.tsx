// The reviews block of the product page: the summary, the published reviews with their photos and
// videos, and the form a buyer whom the site allows writes a review with (a rating, a comment and up
// to five photos or videos). The site moderates reviews, so a sent one is not listed at once.

import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { useSiteWrite } from '../api/site-write';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { ThemePressable, ThemeScrollView, ThemeText, ThemeView } from '../foundation/themed';
import {
  averageText,
  avatarLetter,
  REVIEW_COMMENT_MAX_LENGTH,
  REVIEW_TEXTS,
  reviewCount,
  reviewCountWording,
  reviewFormMode,
  reviewGalleryList,
  reviewItems,
  reviewMediaEntries,
  reviewMediaKind,
  reviewsOfReply,
  reviewStars,
  type ProductReview,
  type ProductReviews,
  type ReviewGalleryItem,
} from './product-review-rules';
import { ON_DARK } from './product-media-viewers';
import { chooseReviewMedia, REVIEW_MEDIA_LIMIT, type ReviewAttachment } from './review-media-picker';
import {
  productReviewsQueryOptions,
  reviewSent,
  reviewTarget,
  reviewWrite,
  type ReviewDraft,
} from './review-submit';

/** What the reviews block and the review viewers share, held by the page. */
export interface ProductReviewsView {
  /**
   * May be undefined while the route has no usable id. Undefined, zero and negative values leave
   * the reviews query disabled.
   */
  pageId: number | undefined;
  /**
   * The whole query result, not just its data: the block also needs `isLoading`, `isError` and
   * `refetch` for its loading line and retry button.
   */
  read: UseQueryResult<unknown>;
  /**
   * Derived from `read.data` on each render. Undefined means there is nothing to summarise, so the
   * heading falls back to the plain title.
   */
  reviews: ProductReviews | undefined;
  /**
   * One flat list over the reviews. Each item carries `reviewIndex` and `mediaIndex`, and that
   * pair is how a thumbnail finds its own place in the list.
   */
  gallery: ReviewGalleryItem[];
  galleryOpen: boolean;
  /**
   * A position in the flat `gallery`, not among the media of one review.
   */
  galleryIndex: number;
  /**
   * Takes a position in `gallery` and clamps it. `setGalleryIndex` below is the bare state setter,
   * so its callers must keep the index in range themselves.
   */
  openGallery: (index: number) => void;
  setGalleryIndex: (index: number) => void;
  closeGallery: () => void;
  /**
   * Doubles as the open flag of the single video viewer: a uri means open, undefined means closed.
   * The form uses it to play an attachment that has not been sent yet, apart from the gallery.
   */
  videoUri: string | undefined;
  openVideo: (uri: string) => void;
  closeVideo: () => void;
}

/** The reviews read of the route's product and the state of the two review viewers. */
export function useProductReviews(pageId: number | undefined): ProductReviewsView {
  // Hooks must run on every render, so the query options need a number even when there is no id.
  // The 0 only fills that place: `enabled` is false for it.
  const id = pageId ?? 0;
  // `enabled` comes after the spread so that it wins over a value of the same name in the shared
  // options.
  const read = useQuery({ ...productReviewsQueryOptions(id), enabled: pageId !== undefined && pageId > 0 });
  const reviews = reviewsOfReply(read.data);
  // Pulled out to serve as the memo key: if `reviewsOfReply` returns a new wrapper around the same
  // array, the gallery still keeps its identity.
  const items = reviews?.items;
  // Rebuilt only when the reviews change.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list follows `items` alone
  const gallery = useMemo(() => reviewGalleryList(reviews), [items]);
  // Open flag and index are separate states, so closing the gallery leaves the index as it was
  // until the next opening sets a new one.
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [galleryIndex, setGalleryIndex] = useState(0);
  const [videoUri, setVideoUri] = useState<string | undefined>(undefined);
  return {
    pageId,
    read,
    reviews,
    gallery,
    galleryOpen,
    galleryIndex,
    // Opens the gallery at the nearest valid item. With three items, index 7 becomes 2 and index
    // -1 becomes 0, so a failed `findIndex` would land on the first item instead of outside the
    // list.
    openGallery: (index) => {
      // Must come before the clamp: with an empty list the upper bound is -1, and the gallery
      // would open on an item that does not exist.
      if (gallery.length === 0) return;
      setGalleryIndex(Math.min(Math.max(0, index), gallery.length - 1));
      setGalleryOpen(true);
    },
    setGalleryIndex,
    closeGallery: () => setGalleryOpen(false),
    videoUri,
    openVideo: setVideoUri,
    // Clearing the uri is the whole act of closing, since no separate flag exists.
    closeVideo: () => setVideoUri(undefined),
  };
}

/**
 * Draws two independent facts: the score card is computed from `reviews`, while the videos button
 * is counted from the flat gallery and so covers the videos of the listed reviews together. The
 * button is left out when there are none.
 */
function SummaryHeading({ state }: { state: ProductReviewsView }) {
  const { reviews, gallery } = state;
  // Without reviews, as during the first load or after its failure, only the title is drawn. A
  // card with a count of zero would claim that the product has no reviews.
  if (!reviews) {
    return <MarketText style={styles.heading}>{REVIEW_TEXTS.title}</MarketText>;
  }
  // This count also decides the wording: at zero the card shows a bare star and the "no scores"
  // text, so `average` is not displayed for a product without reviews.
  const count = reviewCount(reviews);
  const average = averageText(reviews);
  // Used for the number on the button and in its accessibility label, not for navigation, because
  // positions in this filtered list differ from those in the gallery.
  const videos = gallery.filter((item) => item.type === 'video');
  // Searched in the full gallery, since `openGallery` expects a position there. For photo, photo,
  // video this gives 2, while the same video is number 0 in `videos`. The value is -1 without
  // videos, but then the button is not drawn.
  const firstVideo = gallery.findIndex((item) => item.type === 'video');
  return (
    <ThemeView style={styles.summaryRow}>
      <ThemeView style={styles.summary} testID="product-review-summary">
        <ThemeView style={styles.score}>
          <ThemeText style={styles.scoreText}>{count > 0 ? `${average}★` : '★'}</ThemeText>
        </ThemeView>
        <ThemeView style={styles.summaryText}>
          <MarketText numberOfLines={1} style={styles.heading} testID="product-reviews-count">
            {reviewCountWording(count)}
          </MarketText>
          <MarketText style={styles.muted}>
            {count > 0 ? `Средняя оценка ${average} из 5` : REVIEW_TEXTS.noScores}
          </MarketText>
        </ThemeView>
      </ThemeView>
      {videos.length > 0 ? (
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={`Открыть видео отзывов: ${videos.length}`}
          onPress={() => state.openGallery(firstVideo)}
          style={styles.videoButton}
          testID="product-review-videos-button"
        >
          <Feather name="video" size={18} color={COLORS.ink} />
          <MarketText style={styles.videoButtonTitle}>{REVIEW_TEXTS.videos}</MarketText>
          <MarketText style={styles.muted}>
            {String(videos.length)}
            {REVIEW_TEXTS.videosSuffix}
          </MarketText>
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * Draws one review out of loosely typed data: author, date, product title and text are each
 * checked to be strings, and an empty or malformed one is skipped or replaced instead of rendered.
 * The row holds no state, and its thumbnails open the gallery shared through `state`.
 */
function ReviewRow({
  review,
  index,
  state,
}: {
  review: ProductReview;
  /**
   * Must be the review's position in the list the gallery was built from, because it is compared
   * with `reviewIndex`. Passing the index of a sorted or filtered copy would link thumbnails to
   * another review's media.
   */
  index: number;
  state: ProductReviewsView;
}) {
  // Carries the drawn stars together with a label, so a screen reader gets words in place of the
  // glyphs.
  const stars = reviewStars(review.rating);
  // A missing or malformed author becomes an empty string, which makes the row show the generic
  // buyer wording. That wording goes through `MarketText`, while a real name is drawn with
  // `ThemeText`.
  const author = typeof review.author === 'string' ? review.author : '';
  // The position is attached before filtering, because the gallery knows a media item by its place
  // in the unfiltered list. If entry 0 has no usable url and entries 1 and 2 do, the thumbnails
  // keep 1 and 2. Numbering after the filter would give 0 and 1 and match the wrong items or none.
  const thumbs = reviewMediaEntries(review)
    .map((entry, mediaIndex) => ({ entry, mediaIndex }))
    .filter(({ entry }) => typeof entry.url === 'string' && reviewMediaKind(entry) !== undefined);
  return (
    <ThemeView style={styles.review} testID={`product-review-${index}`}>
      <ThemeView style={styles.reviewHead}>
        <ThemeView style={styles.avatar}>
          <ThemeText style={styles.avatarLetter}>{avatarLetter(author)}</ThemeText>
        </ThemeView>
        <ThemeView style={styles.reviewWho}>
          {author !== '' ? (
            <ThemeText numberOfLines={1} style={styles.author}>
              {author}
            </ThemeText>
          ) : (
            <MarketText numberOfLines={1} style={styles.author}>
              {REVIEW_TEXTS.buyer}
            </MarketText>
          )}
          {typeof review.date === 'string' && review.date !== '' ? (
            <ThemeText style={styles.muted}>{review.date}</ThemeText>
          ) : null}
        </ThemeView>
        <ThemeText accessibilityLabel={stars.label} style={styles.stars}>
          {stars.stars}
        </ThemeText>
      </ThemeView>
      {typeof review.product_title === 'string' && review.product_title !== '' ? (
        <ThemeText style={styles.body}>
          <MarketText style={styles.body}>
            {REVIEW_TEXTS.productPrefix}
            {': '}
          </MarketText>
          <ThemeText style={styles.bold}>{review.product_title}</ThemeText>
        </ThemeText>
      ) : null}
      {typeof review.text === 'string' && review.text !== '' ? (
        <ThemeText style={styles.body}>{review.text}</ThemeText>
      ) : null}
      {thumbs.length > 0 ? (
        <ThemeScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {thumbs.map(({ entry, mediaIndex }) => {
            // Translates the pair of review and media positions into the flat index that
            // `openGallery` needs. If review 0 put two items into the gallery, the first item of
            // review 1 is found at 2.
            const galleryIndex = state.gallery.findIndex(
              (item) => item.reviewIndex === index && item.mediaIndex === mediaIndex,
            );
            // An entry the gallery does not hold gets no thumbnail. Drawn anyway, its press would
            // pass -1, which is clamped to 0 and opens an unrelated item.
            if (galleryIndex < 0) return null;
            // Type and uri are read from the gallery item, not from the raw entry, so the
            // thumbnail and the viewer it opens agree on what is shown.
            const item = state.gallery[galleryIndex];
            // One-based number for the spoken labels. It counts from the unfiltered position, so
            // it can skip numbers when an entry was dropped; test ids keep the zero-based one.
            const m = mediaIndex + 1;
            const video = item.type === 'video';
            return (
              <ThemePressable
                key={`${mediaIndex}:${String(entry.url)}`}
                accessibilityRole="button"
                accessibilityLabel={
                  video ? `Открыть видео ${m} в галерее отзывов` : `Открыть фото ${m} в галерее отзывов`
                }
                onPress={() => state.openGallery(galleryIndex)}
                style={styles.thumb}
                testID={`product-review-${video ? 'video' : 'photo'}-${index}-${mediaIndex}`}
              >
                {video ? (
                  <ThemeView style={[styles.fill, styles.videoTile]}>
                    <Feather name="play" size={20} color={ON_DARK.icon} />
                    <MarketText style={styles.videoTileText}>{REVIEW_TEXTS.videos}</MarketText>
                  </ThemeView>
                ) : (
                  <MarketImage
                    source={{ uri: item.uri }}
                    contentFit="cover"
                    accessibilityLabel={`Фото ${m} в отзыве`}
                    style={styles.fill}
                  />
                )}
              </ThemePressable>
            );
          })}
        </ThemeScrollView>
      ) : null}
    </ThemeView>
  );
}

/**
 * Holds the draft in local state, so the draft lives only as long as the block keeps the form
 * mounted. Results leave in two ways: a failure is shown inside the form, while the success text
 * is handed to the block through `onSent`, where an empty string clears it.
 */
function ReviewForm({ state, onSent }: { state: ProductReviewsView; onSent: (text: string) => void }) {
  // Starts at a valid value, so a draft always has a rating. That is also why a rating alone does
  // not enable the send button.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [attachments, setAttachments] = useState<ReviewAttachment[]>([]);
  const pageId = state.pageId ?? 0;

  // The busy mark and the sending both come from this write path, so the form keeps no sending
  // flag of its own.
  const writes = useSiteWrite();
  const { isOnline } = useApiAvailability();
  // The words of the last failed send; a send that never left the phone is told only until the
  // connection comes back.
  const [failure, setFailure] = useState<{ text: string; offline: boolean } | null>(null);
  // The previous connection state, kept so that a change can be noticed during render without an
  // effect.
  const [wasOnline, setWasOnline] = useState(isOnline);
  // Setting state while rendering is allowed only behind a condition that turns false: `wasOnline`
  // is updated first, so the immediate re-render finds both values equal and stops. Without that
  // update React would re-render in a loop.
  if (wasOnline !== isOnline) {
    setWasOnline(isOnline);
    // Only the change to online clears the message, and only one marked `offline`. Words of
    // another failure stay until the next send, because a restored connection says nothing about
    // them.
    if (isOnline && failure?.offline) setFailure(null);
  }
  // Looked up by the review target of this page, so the mark follows the write itself. While it is
  // set, the comment, the media button, the remove buttons and the send button are locked, and the
  // draft shown stays the draft being sent.
  const pending = writes.isBusy(reviewTarget(pageId));

  // Runs one write and sorts its outcome. Success empties the comment and attachments and reports
  // upwards. Otherwise the draft is left untouched, so the buyer can press again without retyping
  // or choosing the files anew.
  const send = async (draft: ReviewDraft) => {
    // Clears the words of the previous attempt, so an old error does not stand beside the
    // "sending" label.
    setFailure(null);
    // A second press before the first has left finds the write path's mark and sends nothing.
    const outcome = await writes.run(reviewWrite(pageId, draft));
    if (reviewSent(outcome)) {
      setComment('');
      setAttachments([]);
      onSent(REVIEW_TEXTS.sent);
      return;
    }
    // Some outcomes carry no text, and those end silently here. The `not-sent` kind sets the
    // `offline` mark that the reconnect check above looks for.
    if ('text' in outcome) setFailure({ text: outcome.text, offline: outcome.kind === 'not-sent' });
  };
  // Needs something besides the rating: three spaces with no attachment keep the button disabled,
  // while the same spaces with one photo enable it. Trimming serves this test only, and the draft
  // is passed on with the comment as typed.
  const canSend = !pending && (comment.trim() !== '' || attachments.length > 0);

  // The picker receives the current attachments and its result replaces them, so it has to return
  // the complete list, earlier choices included. Appending the result here would duplicate them.
  const pickMedia = async () => {
    setAttachments(await chooseReviewMedia(attachments));
  };

  return (
    <ThemeView style={styles.form} testID="product-review-form">
      <MarketText style={styles.formTitle}>{REVIEW_TEXTS.formTitle}</MarketText>
      <MarketText style={styles.label}>{REVIEW_TEXTS.yourRating}</MarketText>
      <ThemeView style={styles.starRow}>
        {[1, 2, 3, 4, 5].map((value) => (
          <ThemePressable
            key={value}
            accessibilityRole="button"
            accessibilityLabel={`${value} из 5`}
            accessibilityState={{ selected: value === rating }}
            onPress={() => setRating(value)}
            style={styles.starButton}
            testID={`product-review-star-${value}`}
          >
            <ThemeText
              style={[styles.starGlyph, { color: value <= rating ? COLORS.warning : COLORS.mutedForeground }]}
            >
              ★
            </ThemeText>
          </ThemePressable>
        ))}
      </ThemeView>
      <MarketText style={styles.label}>{REVIEW_TEXTS.commentLabel}</MarketText>
      <MarketTextInput
        value={comment}
        onChangeText={setComment}
        placeholder={REVIEW_TEXTS.commentPlaceholder}
        maxLength={REVIEW_COMMENT_MAX_LENGTH}
        // Held while the review is on its way: it is emptied on success, with the form itself.
        editable={!pending}
        multiline
        textAlignVertical="top"
        style={styles.comment}
        testID="product-review-comment"
      />
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel="Добавить фото или видео к отзыву"
        disabled={pending}
        onPress={() => void pickMedia()}
        style={[styles.mediaButton, pending && styles.disabled]}
        testID="product-review-media"
      >
        <Feather name="image" size={18} color={COLORS.ink} />
        <MarketText style={styles.mediaButtonText}>{REVIEW_TEXTS.mediaButton}</MarketText>
        <ThemeText style={styles.muted}>{`${attachments.length}/${REVIEW_MEDIA_LIMIT}`}</ThemeText>
      </ThemePressable>
      <MarketText style={styles.hint}>{REVIEW_TEXTS.mediaHint}</MarketText>
      {attachments.length > 0 ? (
        <ThemeScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {attachments.map((attachment, index) => (
            <ThemeView key={`${attachment.uri}:${index}`} testID={`product-review-attachment-${index}`}>
              {attachment.kind === 'video' ? (
                <ThemePressable
                  accessibilityRole="button"
                  accessibilityLabel={`Просмотреть выбранное видео ${index + 1}`}
                  onPress={() => state.openVideo(attachment.uri)}
                  style={[styles.chosenVideo, styles.videoTile]}
                >
                  <Feather name="play" size={20} color={ON_DARK.icon} />
                  <MarketText style={styles.videoTileText}>{REVIEW_TEXTS.videos}</MarketText>
                </ThemePressable>
              ) : (
                <MarketImage source={{ uri: attachment.uri }} contentFit="cover" style={styles.chosenPhoto} />
              )}
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel={`Удалить вложение ${index + 1}`}
                disabled={pending}
                onPress={() => setAttachments((list) => list.filter((_, position) => position !== index))}
                style={styles.remove}
                testID={`product-review-remove-${index}`}
              >
                <Feather name="x" size={12} color={ON_DARK.icon} />
              </ThemePressable>
            </ThemeView>
          ))}
        </ThemeScrollView>
      ) : null}
      <ThemePressable
        accessibilityRole="button"
        disabled={!canSend}
        onPress={() => {
          // The block's success text from an earlier review is wiped before the new attempt
          // starts. Otherwise it could remain on screen next to this attempt's error.
          onSent('');
          void send({ rating, text: comment, attachments });
        }}
        style={[styles.send, !canSend && styles.disabled]}
        testID="product-review-send"
      >
        <MarketText style={styles.sendText}>{pending ? REVIEW_TEXTS.sending : REVIEW_TEXTS.send}</MarketText>
      </ThemePressable>
      {failure ? (
        <MarketText style={styles.error} testID="product-review-error">
          {failure.text}
        </MarketText>
      ) : null}
    </ThemeView>
  );
}

/**
 * Puts the block together from the page's state: heading, read status, rows, then the part for
 * writing, chosen by `mode`. The viewers themselves are not drawn here; rows and form only ask for
 * them through `state`.
 */
export function ProductReviewsBlock({ state }: { state: ProductReviewsView }) {
  const router = useRouter();
  const { user } = useAuth();
  const { read, reviews } = state;
  // Rows are drawn in this order, and their index is matched against the gallery's `reviewIndex`.
  // Sorting or filtering here would break the thumbnails.
  const items = reviewItems(reviews);
  // Picks at most one of the form, the two hints and the sign-in link. A mode that matches none of
  // the four comparisons below draws nothing.
  const mode = reviewFormMode(user !== null, reviews);
  // Kept by the block: once the site reports the review, the form gives way, the text stays.
  const [successText, setSuccessText] = useState('');
  // Error and rows can appear together, since a failed refetch keeps the data loaded before. The
  // empty notice therefore waits for a finished read, no error and present reviews, so that a
  // failed load is not passed off as "no reviews".
  return (
    <ThemeView style={styles.block} testID="product-reviews">
      <SummaryHeading state={state} />
      {read.isLoading ? <MarketText style={styles.muted}>{REVIEW_TEXTS.loading}</MarketText> : null}
      {read.isError ? (
        <ThemePressable
          accessibilityRole="button"
          onPress={() => void read.refetch()}
          testID="product-reviews-retry"
        >
          <MarketText style={styles.error}>{REVIEW_TEXTS.loadFailed}</MarketText>
        </ThemePressable>
      ) : null}
      {items.map((review, index) => (
        <ReviewRow key={index} review={review} index={index} state={state} />
      ))}
      {!read.isLoading && !read.isError && reviews && items.length === 0 ? (
        <ThemeView style={styles.empty} testID="product-reviews-empty">
          <MarketText style={styles.heading}>{REVIEW_TEXTS.emptyTitle}</MarketText>
          <MarketText style={styles.muted}>{REVIEW_TEXTS.emptyText}</MarketText>
        </ThemeView>
      ) : null}
      {mode === 'form' ? <ReviewForm state={state} onSent={setSuccessText} /> : null}
      {successText !== '' ? (
        <MarketText style={styles.success} testID="product-review-success">
          {successText}
        </MarketText>
      ) : null}
      {mode === 'already' ? (
        <MarketText style={styles.muted} testID="product-review-hint">
          {REVIEW_TEXTS.alreadyReviewed}
        </MarketText>
      ) : null}
      {mode === 'after-receiving' ? (
        <MarketText style={styles.muted} testID="product-review-hint">
          {REVIEW_TEXTS.afterReceiving}
        </MarketText>
      ) : null}
      {mode === 'sign-in' ? (
        <ThemePressable
          accessibilityRole="button"
          onPress={() => router.push('/login')}
          testID="product-review-sign-in"
        >
          <MarketText style={styles.link}>{REVIEW_TEXTS.signInHint}</MarketText>
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * Several entries are meant to be layered. `videoTile` goes over `fill` or `chosenVideo` and adds
 * only centring and the dark ground, and `disabled` comes last to dim whatever it is added to.
 * `thumb` hides overflow so that its content follows the rounded corners, and `remove` is
 * positioned absolutely over the corner of an attachment.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  heading: { color: COLORS.ink, fontSize: 16, fontFamily: 'Inter_700Bold' },
  muted: { color: COLORS.mutedForeground, fontSize: 13, fontFamily: 'Inter_400Regular' },
  summaryRow: { flexDirection: 'row', gap: 8 },
  summary: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  score: {
    minWidth: 52,
    height: 40,
    paddingHorizontal: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.warningBackground,
  },
  scoreText: { color: COLORS.warningForeground, fontSize: 16, fontFamily: 'Inter_700Bold' },
  summaryText: { flex: 1, minWidth: 0, gap: 2 },
  videoButton: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  videoButtonTitle: { color: COLORS.ink, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  review: {
    gap: 6,
    padding: 12,
    borderRadius: 14,
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  avatarLetter: { color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_700Bold' },
  reviewWho: { flex: 1, minWidth: 0 },
  author: { color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  stars: { color: COLORS.warning, fontSize: 15 },
  body: { color: COLORS.ink, fontSize: 14, lineHeight: 20, fontFamily: 'Inter_400Regular' },
  bold: { fontFamily: 'Inter_700Bold' },
  strip: { gap: 8 },
  thumb: { width: 68, height: 68, borderRadius: 10, overflow: 'hidden', backgroundColor: COLORS.muted },
  fill: { width: '100%', height: '100%' },
  videoTile: { alignItems: 'center', justifyContent: 'center', gap: 2, backgroundColor: '#11141a' },
  // A white text would be repainted as the near-black of buttons, unreadable on the dark tile.
  videoTileText: { color: ON_DARK.text, fontSize: 11, fontFamily: 'Inter_600SemiBold' },
  empty: { gap: 4, paddingVertical: 6 },
  form: {
    gap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  formTitle: { color: COLORS.ink, fontSize: 16, fontFamily: 'Inter_700Bold' },
  label: { color: COLORS.ink, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  starRow: { flexDirection: 'row', gap: 4 },
  starButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  starGlyph: { fontSize: 28 },
  comment: {
    minHeight: 90,
    padding: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    color: COLORS.ink,
    fontSize: 14,
  },
  mediaButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 42,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  mediaButtonText: { flex: 1, color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  hint: { color: COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_400Regular' },
  chosenPhoto: { width: 72, height: 72, borderRadius: 10 },
  chosenVideo: { width: 76, height: 76, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  send: {
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  sendText: { color: COLORS.primaryForeground, fontSize: 15, fontFamily: 'Inter_700Bold' },
  disabled: { opacity: 0.5 },
  success: { color: COLORS.success, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  error: { color: COLORS.danger, fontSize: 13, fontFamily: 'Inter_500Medium' },
  link: { color: COLORS.link, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
});
