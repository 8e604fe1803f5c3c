// The seller's own product as buyers will see it, published or not: the buyer's page in its preview
// mode with a banner that says who sees the product, and offers publishing and the product's editor.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraProfile } from '../api';
import { useAuth } from '../api/auth-provider';
import type { Product } from '../api/normalize-product';
import { UnreadableReplyError } from '../api/reply-readers';
import { useSiteWrite, writeOutcomeText } from '../api/site-write';
import { sellerScreenRoles } from '../api/staff-roles';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, ReadFailureState } from '../foundation/state-views';
import { ThemeActivityIndicator, ThemePressable, ThemeView } from '../foundation/themed';
import { ProductDetailScreen } from '../purchase/product-detail-screen';
import { profileFirstLoading, profileUnread } from './product-editor-guard';
import { SELLER_PRODUCTS_KEY } from './product-save';
import {
  PREVIEW_TEXTS,
  previewBanner,
  previewProductId,
  previewedStatus,
  previewProductOf,
  previewQuery,
  previewStatus,
  previewView,
} from './product-preview';
import { productStatusWrite, writeLanded } from './product-writes';
import { editorPath } from './seller-product-list';

// Keys of seller lists kept by earlier versions of the app: no read uses them now, but a publish
// still drops them so nothing stale can come back.
const LEGACY_LIST_KEYS = ['seller-draft-products', 'seller-product-list'] as const;

/**
 * The waiting row shared by two views, the access check and the product read; the label is what
 * tells them apart, while the testID is the same for both.
 */
function Checking({ label }: { label: string }) {
  return (
    <ThemeView style={styles.checking} testID="loading-state">
      <ThemeActivityIndicator color={COLORS.primary} />
      <MarketText style={styles.checkingText}>{label}</MarketText>
    </ThemeView>
  );
}

/**
 * Two reads stand in a chain here: the profile settles whether the user is a seller, and only then
 * may the product be read. Their state goes into previewView as plain flags, and the view it names
 * picks what is drawn. The publish state lives here and not in the banner, because the banner is
 * handed on as a ready element to ProductDetailScreen.
 */
export default function SellerProductPreviewScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The route parameter may come as a string, a list of strings or not at all; from here on the id
  // is either a number or null, and null keeps the read off.
  const productId = previewProductId(params.id);
  const router = useRouter();
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const profile = useGetKelvoraProfile({ query: { enabled: user !== null } });
  const { isSeller } = sellerScreenRoles(user, profile.data);
  const userId = user?.id;
  // Hooks must run on each render, so the query is built even without an id, with 0 in its place.
  // The enabled flag below keeps that form from being sent. The same object serves the publish
  // later, which needs its key.
  const read = previewQuery(userId, productId ?? 0);
  // Three conditions gate the read: a signed-in user, the seller role and a usable id. If one is
  // missing, the query stays idle and previewView has to explain why from the other flags.
  const preview = useQuery({ ...read, enabled: user !== null && isSeller && productId !== null });
  const writes = useSiteWrite();

  // Set once a publish has landed and never taken back while the screen is mounted. It goes to the
  // banner beside the status that was read, so the banner's words do not hang on the second read
  // alone.
  const [published, setPublished] = useState(false);
  const [publishing, setPublishing] = useState(false);
  // An empty string means no error, and the banner draws no error line for it.
  const [publishError, setPublishError] = useState('');

  // Null stands for no product to show, which also covers a reply that arrived but held none;
  // hasData and hasProduct below let the view tell those two cases apart.
  const found = previewProductOf(preview.data);
  const view = previewView({
    signedIn: user !== null,
    profileFirstLoading: profileFirstLoading(user, profile),
    profileUnread: profileUnread(profile),
    isSeller,
    productId,
    hasData: preview.data !== undefined,
    fetching: preview.isFetching,
    failed: preview.isError,
    hasProduct: found !== null,
  });

  // The two null tests narrow the types for the code below. They also send a page view without a
  // product into the last branch, which shows an UnreadableReplyError when the read itself did not
  // fail. No hook may be added after this return, since React needs the same hooks in the same
  // order on each render.
  if (view !== 'page' || found === null || productId === null) {
    return (
      <ScreenFrame title={PREVIEW_TEXTS.frameTitle} back>
        {view === 'signed-out' ? (
          <EmptyState title={PREVIEW_TEXTS.signedOutTitle} text={PREVIEW_TEXTS.signedOutText} />
        ) : view === 'checking' ? (
          <Checking label={PREVIEW_TEXTS.checkingAccess} />
        ) : view === 'profile-failed' ? (
          <ReadFailureState error={profile.error} onRetry={() => void profile.refetch()} />
        ) : view === 'no-access' ? (
          <EmptyState title={PREVIEW_TEXTS.noAccessTitle} text={PREVIEW_TEXTS.noAccessText} />
        ) : view === 'bad-id' ? (
          <EmptyState title={PREVIEW_TEXTS.badIdTitle} text={PREVIEW_TEXTS.badIdText} />
        ) : view === 'loading' ? (
          <Checking label={PREVIEW_TEXTS.loading} />
        ) : (
          <ReadFailureState
            error={preview.isError ? preview.error : new UnreadableReplyError()}
            onRetry={() => void preview.refetch()}
          />
        )}
      </ScreenFrame>
    );
  }

  // Sends the status change, then refreshes what the app has cached about the product, and only
  // then lets the button go.
  const publish = async () => {
    // The write is given the preview's own query and the function that finds the status in its
    // data, so it has both the key and the reader for this product's status.
    const write = productStatusWrite(productId, 'publish', { query: read, statusIn: previewedStatus });
    setPublishing(true);
    setPublishError('');
    const outcome = await writes.run(write);
    // A second press while the first is out sends nothing: the first one ends the publish.
    if (outcome.kind === 'busy') return;
    // A landed write leads to the re-reads; any other outcome except busy leads to the error text
    // and leaves the cached lists alone.
    if (writeLanded(outcome)) {
      // Each list is read again before the next, and the banner changes only once all are.
      for (const queryKey of [
        SELLER_PRODUCTS_KEY,
        read.queryKey,
        ...LEGACY_LIST_KEYS.map((name) => [name, userId]),
      ]) {
        // Invalidation matches by key prefix and waits for the refetch of queries in use. The
        // catch keeps one rejected refresh from skipping the remaining keys or the lines after the
        // loop, because the publish itself has already landed.
        await queryClient.invalidateQueries({ queryKey }).catch(() => undefined);
      }
      setPublished(true);
    } else {
      // An outcome without words of its own gives an empty string, which leaves the error line
      // out.
      setPublishError(writeOutcomeText(outcome) ?? '');
    }
    // Reached after success and failure alike. As the refreshes above are awaited, the button
    // stays disabled and busy until they have ended, not just until the write is answered.
    setPublishing(false);
  };

  // The banner works on the normalized product, while the page below gets the raw one. The
  // editor's path is chosen from the product by editorPath, and the id goes as a string because
  // route parameters are text.
  const banner = (
    <PreviewBanner
      product={found.product}
      published={published}
      publishing={publishing}
      publishError={publishError}
      onPublish={() => void publish()}
      onEdit={() =>
        router.push({
          pathname: editorPath(found.product) as never,
          params: { id: String(found.product.id) },
        })
      }
    />
  );
  return <ProductDetailScreen preview={{ product: found.raw, banner }} />;
}

interface BannerProps {
  product: Product;
  published: boolean;
  publishing: boolean;
  publishError: string;
  onPublish: () => void;
  onEdit: () => void;
}

/**
 * Holds no state: previewBanner turns the status and the published flag into the text, the lock or
 * eye look, and whether publishing is offered. The edit button is drawn in each case.
 */
function PreviewBanner({ product, published, publishing, publishError, onPublish, onEdit }: BannerProps) {
  const banner = previewBanner(previewStatus(product), published);
  return (
    <ThemeView style={styles.wrap}>
      <ThemeView
        testID="seller-preview-private-notice"
        style={[styles.box, banner.hidden ? styles.hiddenBox : styles.visibleBox]}
      >
        <Feather
          name={banner.hidden ? 'lock' : 'eye'}
          size={18}
          color={banner.hidden ? COLORS.warningForeground : COLORS.success}
        />
        <MarketText style={styles.boxText}>{banner.text}</MarketText>
      </ThemeView>
      {publishError !== '' ? (
        <MarketText testID="seller-preview-publish-error" style={styles.error}>
          {publishError}
        </MarketText>
      ) : null}
      <ThemeView style={styles.actions}>
        {banner.offerPublish ? (
          <ThemePressable
            accessibilityRole="button"
            accessibilityState={{ disabled: publishing, busy: publishing }}
            testID="seller-preview-publish"
            disabled={publishing}
            onPress={onPublish}
            style={[styles.action, styles.publish, publishing && styles.dimmed]}
          >
            {publishing ? (
              <ThemeActivityIndicator size="small" color="#ffffff" />
            ) : (
              <Feather name="globe" size={16} color={BRAND_COLORS.onAction} />
            )}
            <MarketText style={styles.publishLabel}>
              {publishing ? PREVIEW_TEXTS.publishing : PREVIEW_TEXTS.publish}
            </MarketText>
          </ThemePressable>
        ) : null}
        <ThemePressable
          accessibilityRole="button"
          testID="seller-preview-edit"
          onPress={onEdit}
          style={[styles.action, styles.edit]}
        >
          <Feather name="edit-2" size={16} color={COLORS.ink} />
          <MarketText style={styles.editLabel}>{PREVIEW_TEXTS.edit}</MarketText>
        </ThemePressable>
      </ThemeView>
    </ThemeView>
  );
}

/**
 * Both buttons share the action style with flex 1, so they split the row in halves, and the edit
 * button takes the full width when publishing is not offered.
 */
const styles = StyleSheet.create({
  checking: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  checkingText: { color: COLORS.mutedForeground, fontSize: 14 },
  wrap: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  hiddenBox: { backgroundColor: COLORS.warningBackground },
  visibleBox: { backgroundColor: COLORS.successBackground },
  boxText: { flex: 1, fontSize: 13, lineHeight: 18 },
  error: { color: COLORS.danger, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    flex: 1,
    minHeight: 42,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  publish: { backgroundColor: COLORS.primary },
  publishLabel: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  edit: { borderWidth: 1, borderColor: COLORS.border, backgroundColor: COLORS.card },
  editLabel: { fontSize: 14, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
