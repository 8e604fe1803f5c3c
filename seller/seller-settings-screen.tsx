// The seller's settings: the shop profile and the shared delivery zone. The form is filled once per
// user from the settings read, so later reads never overwrite what the seller has typed.
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraProfile } from '../api';
import { useAuth } from '../api/auth-provider';
import { readRecord, UnreadableReplyError } from '../api/reply-readers';
import { sellerScreenRoles } from '../api/staff-roles';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, ErrorState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemeView } from '../foundation/themed';
import type { DeliveryForm } from './delivery-zone';
import { SellerDeliveryTab } from './seller-delivery-tab';
import {
  changedSettingsTab,
  deliveryFormFromSettings,
  holdsShopProfile,
  EMPTY_DELIVERY_FORM,
  initialSettingsTab,
  pickupPointsOfReply,
  SELLER_SETTINGS_TEXTS,
  sellerPvzDefaultsQueryOptions,
  sellerSettingsQueryOptions,
  sellerSettingsView,
  shopFormFromSettings,
  type SellerPickupPoint,
  type SellerSettingsTab,
  type ShopForm,
} from './seller-settings';
import { TabButton } from './seller-settings-parts';
import { SellerShopTab } from './seller-shop-tab';

/**
 * Placeholder until settings that name the shop arrive; the shop tab is not drawn before then, so
 * these blanks cannot be edited or saved.
 */
const EMPTY_SHOP_FORM: ShopForm = { name: '', about: '', logoUrl: '' };

/** The tab: chosen by the parameter on opening, then moved by a later change of the parameter. */
function useSettingsTab(): [SellerSettingsTab, (tab: SellerSettingsTab) => void] {
  const { tab: param } = useLocalSearchParams<{ tab?: string | string[] }>();
  // Reduced to one text because a list could be a new object on each render. Comparing lists would
  // then see a change every time and set state without end.
  const paramKey = Array.isArray(param) ? param[0] : param;
  const [tab, setTab] = useState<SellerSettingsTab>(() => initialSettingsTab(param));
  const [seenParam, setSeenParam] = useState(paramKey);
  // Compared while rendering, so no frame shows the old tab. Storing the new value makes the
  // follow-up render find both equal and stop. A tab chosen by pressing stays until the parameter
  // itself changes.
  if (seenParam !== paramKey) {
    setSeenParam(paramKey);
    const next = changedSettingsTab(param, tab);
    if (next !== tab) setTab(next);
  }
  return [tab, setTab];
}

/**
 * Control runs from the user to the profile, then the role, then the two seller reads and the
 * forms they fill. The state of both tabs lives here because only the open tab is mounted; kept
 * inside a tab, typed text would be lost on switching.
 */
export default function SellerSettingsScreen() {
  const { user } = useAuth();
  const [tab, setTab] = useSettingsTab();

  const profile = useGetKelvoraProfile({ query: { enabled: user !== null } });
  const { isSeller } = sellerScreenRoles(user, profile.data);
  // Gates both reads below, so a guest or a user without the role sends no seller request.
  const readsAllowed = user !== null && isSeller;
  const settings = useQuery({ ...sellerSettingsQueryOptions(), enabled: readsAllowed });
  const pointsRead = useQuery({ ...sellerPvzDefaultsQueryOptions(), enabled: readsAllowed });

  const [shop, setShop] = useState<ShopForm>(EMPTY_SHOP_FORM);
  // A newly picked logo is kept apart from the form's logoUrl, so the save can tell a new picture
  // from the stored one.
  const [logoData, setLogoData] = useState('');
  const [delivery, setDelivery] = useState<DeliveryForm>(EMPTY_DELIVERY_FORM);
  const [search, setSearch] = useState('');
  // Marks hold a user id and not a plain flag, so another user signing in gets the forms filled
  // afresh. There are two because a reply with home_delivery alone fills the delivery form and
  // leaves the shop's mark unset.
  const [filledFor, setFilledFor] = useState<number | null>(null);
  const [shopFilledFor, setShopFilledFor] = useState<number | null>(null);
  const [points, setPoints] = useState<SellerPickupPoint[]>([]);
  // The reply last copied into points, compared by identity. Both start as undefined, so nothing
  // happens until a reply comes.
  const [pointsFrom, setPointsFrom] = useState<unknown>(undefined);

  // A reply the forms cannot be filled from fails the read (see the read's own check): it fills
  // nothing, so an empty form never stands ready to overwrite the shop or its delivery zone.
  const settingsRecord = readRecord(settings.data);

  // Set while rendering, so no frame shows the empty form once the settings are at hand. The shop
  // form waits for settings that name the shop: without them it is not offered, so not saved.
  if (settingsRecord !== undefined && user !== null && user.id !== filledFor) {
    // Without this mark the condition would hold again on the next render, and filling would
    // repeat without end.
    setFilledFor(user.id);
    setDelivery(deliveryFormFromSettings(settingsRecord));
  }
  const shopReadable = settingsRecord !== undefined && holdsShopProfile(settingsRecord);
  // If the first reply does not name the shop, a later one that does can still fill this form,
  // once for the user.
  if (shopReadable && user !== null && user.id !== shopFilledFor) {
    setShopFilledFor(user.id);
    setShop(shopFormFromSettings(settingsRecord));
  }
  // Judged by the fill and not by the latest reply, so a later reply without the shop's name does
  // not take the form away.
  const shopFilled = user !== null && user.id === shopFilledFor;
  // Unlike the forms, the points follow each new reply, as nothing is typed into them. A reply
  // that gives no list leaves the earlier points standing.
  if (pointsRead.data !== pointsFrom) {
    setPointsFrom(pointsRead.data);
    const list = pickupPointsOfReply(pointsRead.data);
    if (list) setPoints(list);
  }

  // A query that is switched off reports pending too. For the profile that is ruled out here by
  // asking for a user; for the seller reads, the view checks the role before it looks at their
  // loading.
  const view = sellerSettingsView({
    signedIn: user !== null,
    profileFirstLoading: user !== null && profile.isPending,
    isSeller,
    settingsFirstLoading: settings.isPending,
    pointsFirstLoading: pointsRead.isPending,
    settingsFailed: settings.isError,
    hasSettings: settingsRecord !== undefined,
  });
  const retrySettings = () => void settings.refetch();

  // After the three views named below, the one left is a failed first read, which offers the
  // retry.
  if (view !== 'form') {
    return (
      <ScreenFrame title={SELLER_SETTINGS_TEXTS.title} back>
        {view === 'signed-out' ? (
          <EmptyState
            title={SELLER_SETTINGS_TEXTS.signedOutTitle}
            text={SELLER_SETTINGS_TEXTS.signedOutText}
          />
        ) : view === 'loading' ? (
          <LoadingState label={SELLER_SETTINGS_TEXTS.loading} />
        ) : view === 'no-access' ? (
          <EmptyState title={SELLER_SETTINGS_TEXTS.noAccessTitle} text={SELLER_SETTINGS_TEXTS.noAccessText} />
        ) : (
          <ReadFailureState error={settings.error} onRetry={retrySettings} />
        )}
      </ScreenFrame>
    );
  }

  // A settings error at this point means a later read failed while earlier settings are held, so
  // it shows above the form instead of replacing it. The frame's own scrolling is off because the
  // keyboard-aware view inside does that.
  return (
    <ScreenFrame title={SELLER_SETTINGS_TEXTS.title} back scroll={false}>
      <KeyboardAwareScrollViewCompat
        bottomOffset={75}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="seller-settings-form"
      >
        {settings.isError ? (
          <ErrorState message={SELLER_SETTINGS_TEXTS.refreshFailed} onRetry={retrySettings} />
        ) : null}
        <ThemeView style={styles.tabs} accessibilityRole="tablist">
          <TabButton
            label="Магазин"
            icon="shopping-bag"
            active={tab === 'shop'}
            onPress={() => setTab('shop')}
            testID="seller-settings-tab-shop"
          />
          <TabButton
            label="Доставка"
            icon="truck"
            active={tab === 'home'}
            onPress={() => setTab('home')}
            testID="seller-settings-tab-home"
          />
        </ThemeView>
        {tab === 'shop' && !shopFilled ? (
          <ReadFailureState error={settings.error ?? new UnreadableReplyError()} onRetry={retrySettings} />
        ) : tab === 'shop' ? (
          <SellerShopTab
            form={shop}
            onChange={setShop}
            logoData={logoData}
            onLogoData={setLogoData}
            savedAbout={settingsRecord?.about}
          />
        ) : (
          <SellerDeliveryTab
            form={delivery}
            onChange={setDelivery}
            points={points}
            pointsFailed={pointsRead.isError}
            onRetryPoints={() => void pointsRead.refetch()}
            search={search}
            onSearch={setSearch}
          />
        )}
      </KeyboardAwareScrollViewCompat>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 18, paddingBottom: 32 },
  tabs: { flexDirection: 'row', gap: 8, padding: 4, borderRadius: 14 },
});
