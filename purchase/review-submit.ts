// Reading a product's reviews and sending a new one. A review goes as a form with its files under the
// long upload time-out. When no answer comes back (a time-out or a lost connection) the site may still
// have taken it, so the reviews are read once more: a review the site now reports counts as sent, and
// the buyer is not led to send it twice.

import type { QueryClient } from '@tanstack/react-query';

import { apiErrorStatus, isTransientApiError } from '../api/api-errors';
import { requestKelvoraData } from '../api/kelvora-request';
import { requestKelvoraReview } from '../api/uploads';
import {
  productReviewsPath,
  productReviewsQueryKey,
  reviewsOfReply,
  type ProductReviews,
} from './product-review-rules';
import type { ReviewAttachment } from './review-media-picker';

export interface ReviewDraft {
  rating: number;
  text: string;
  attachments: readonly ReviewAttachment[];
}

/** The reviews read: the reply's `reviews`, plain or enveloped. */
export async function fetchProductReviews(productId: number): Promise<unknown> {
  return requestKelvoraData(productReviewsPath(productId));
}

export function productReviewsQueryOptions(productId: number) {
  return {
    queryKey: productReviewsQueryKey(productId),
    queryFn: () => fetchProductReviews(productId),
  };
}

/** No answer at all, so the site may have taken the review: a time-out or a network failure. */
export function outcomeUnknown(error: unknown): boolean {
  return apiErrorStatus(error) === undefined && isTransientApiError(error);
}

async function siteHasReview(queryClient: QueryClient, productId: number): Promise<boolean> {
  try {
    // Read whatever the phone's network state says: paused offline, the form would stay on
    // "Отправляем…" until the connection came back.
    const reply = await queryClient.fetchQuery({
      ...productReviewsQueryOptions(productId),
      staleTime: 0,
      networkMode: 'always',
    });
    const reviews: ProductReviews | undefined = reviewsOfReply(reply);
    return reviews?.has_review === true;
  } catch {
    return false;
  }
}

/**
 * Sends the review with the values of the moment; resolves once the site has it: its answer, or, when
 * no answer came, the reviews read again and reporting the buyer's review.
 */
export async function submitProductReview(
  queryClient: QueryClient,
  productId: number,
  draft: ReviewDraft,
): Promise<void> {
  try {
    await requestKelvoraReview(productReviewsPath(productId), {
      media: draft.attachments.map((attachment) => ({
        uri: attachment.uri,
        mime_type: attachment.mimeType,
      })),
      rating: draft.rating,
      text: draft.text.trim(),
    });
  } catch (error) {
    if (!outcomeUnknown(error) || !(await siteHasReview(queryClient, productId))) throw error;
  }
}
