// Reading a product's reviews and sending a new one. A review goes as a form with its files under the
// long upload time-out, through the write path. When no answer comes back (a time-out, a lost
// connection, a server fault) the site may still have taken it, so the reviews are read once more: a
// review the site now reports counts as sent, and the buyer is not led to send it twice.

import { productDetailQueryKey } from '../api/product-prefetch';
import { requestKelvoraData } from '../api/kelvora-request';
import { runSiteWrite, type SiteWrite, type SiteWriteEnv, type SiteWriteOutcome } from '../api/site-write';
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

/** The target of a product's review: one send at a time. */
export function reviewTarget(productId: number): string {
  return `product/reviews:${productId}`;
}

/**
 * The review with the values of the moment, as the write path sends it. After it the reviews and
 * the product are read again; after an answer that never came the reviews tell whether the site
 * has the buyer's review.
 */
export function reviewWrite(productId: number, draft: ReviewDraft): SiteWrite {
  return {
    target: reviewTarget(productId),
    route: productReviewsPath(productId),
    upload: 'review',
    body: {
      media: draft.attachments.map((attachment) => ({
        uri: attachment.uri,
        mime_type: attachment.mimeType,
      })),
      rating: draft.rating,
      text: draft.text.trim(),
    },
    changes: [productReviewsQueryOptions(productId), productDetailQueryKey(productId)],
    awaitChanges: true,
    appliedIn: (queryClient) => {
      const reviews: ProductReviews | undefined = reviewsOfReply(
        queryClient.getQueryData(productReviewsQueryKey(productId)),
      );
      return reviews?.has_review === true;
    },
  };
}

/** Sends the review; the outcome says whether the site has it. */
export function submitProductReview(
  env: SiteWriteEnv,
  productId: number,
  draft: ReviewDraft,
): Promise<SiteWriteOutcome> {
  return runSiteWrite(reviewWrite(productId, draft), env);
}

/** Whether the site has the review: confirmed, or seen among the reviews after a lost answer. */
export function reviewSent(outcome: SiteWriteOutcome): boolean {
  return (
    outcome.kind === 'done' ||
    outcome.kind === 'repeat' ||
    (outcome.kind === 'unknown' && outcome.check === 'applied')
  );
}
