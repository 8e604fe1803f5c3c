// The pickup-point page: the guard screens while access is not granted, then the header, the open
// section and the bottom menu. Both routes show it; the page state lives in `usePvzPageState`.
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { PVZ_ACCESS_TEXTS } from './pvz-access';
import { PvzBottomMenu } from './pvz-bottom-menu';
import { PvzHistorySection } from './pvz-history-section';
import { PvzIncomingSection } from './pvz-incoming-section';
import { PvzLookupSection } from './pvz-lookup-section';
import { usePvzPageState, type PvzPageState } from './pvz-page-state';
import { PvzProfileSection, usePvzProfile, type PvzProfile } from './pvz-profile-section';
import { PvzReturnsBlock } from './pvz-returns-section';
import { PvzScannerModal } from './pvz-scanner';
import { PvzStockPanel } from './pvz-stock-panel';
import type { PvzSectionKey } from './pvz-sections';

const RETURNS_TITLE = 'Возвраты ПВЗ';
const STOCK_SCROLL_BOTTOM_OFFSET = 75;

/**
 * The point comes as untyped data, so both fields are checked. Without a title there is no
 * subtitle, even if an address is present; with both, a middle dot joins them.
 */
function pointSubtitle(point: Record<string, unknown> | null): string | undefined {
  const title = typeof point?.title === 'string' ? point.title : '';
  if (!title) return undefined;
  const address = typeof point?.address === 'string' ? point.address : '';
  return address ? `${title} · ${address}` : title;
}

export function PvzScreen({ initialSection = 'lookup' }: { initialSection?: PvzSectionKey }) {
  const page = usePvzPageState(initialSection);
  // Called before the guard returns, as hooks must run on every render. Being held here, its state
  // also outlives the profile section, which is unmounted when another section opens.
  const profile = usePvzProfile(page);

  // Tests for the one state that lets the user through, so the checking, failed and unnamed states
  // stay outside and no section mounts.
  if (page.access !== 'granted') {
    return (
      <ScreenFrame title={PVZ_ACCESS_TEXTS.title} back>
        <AccessGuard page={page} />
      </ScreenFrame>
    );
  }

  const { section } = page;
  // The title and the settings button follow the section on show, so they can change without a
  // route change. The frame's own scrolling is off because the stock body below brings its own
  // scroll view.
  return (
    <ScreenFrame
      title={section === 'returns' ? RETURNS_TITLE : PVZ_ACCESS_TEXTS.title}
      subtitle={pointSubtitle(page.point)}
      back
      scroll={false}
      footerHandlesBottomInset
      right={
        section === 'profile' ? undefined : (
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel="Настройки пункта выдачи"
            testID="pvz-open-profile"
            onPress={() => page.openSection('profile')}
            style={styles.settings}
          >
            <Feather name="settings" size={20} color={COLORS.ink} />
          </ThemePressable>
        )
      }
      footer={<PvzBottomMenu section={section} onChange={page.changeSection} badges={page.badges} />}
    >
      <PvzSectionBody page={page} profile={profile} />
      <PvzScannerModal scanner={page.scanner} />
    </ScreenFrame>
  );
}

function AccessGuard({ page }: { page: PvzPageState }) {
  // `PvzScreen` has already taken out 'granted', so the default is the refusal; a new access state
  // without a case of its own would show as no access too.
  switch (page.access) {
    case 'signed-out':
      return <EmptyState title={PVZ_ACCESS_TEXTS.signInTitle} text={PVZ_ACCESS_TEXTS.signInText} />;
    case 'checking':
      return <LoadingState label={PVZ_ACCESS_TEXTS.checking} />;
    case 'failed':
      return <ReadFailureState error={page.reads.profile.error} onRetry={page.retryProfile} />;
    default:
      return <EmptyState title={PVZ_ACCESS_TEXTS.deniedTitle} text={PVZ_ACCESS_TEXTS.deniedText} />;
  }
}

/**
 * Incoming, history and profile are mounted only while open; lookup and returns fall through to
 * the shared panel. With an order found, lookup hides the stock panel, while returns shows it
 * regardless and hides the lookup block.
 */
function PvzSectionBody({ page, profile }: { page: PvzPageState; profile: PvzProfile }) {
  const { section } = page;
  if (section === 'incoming') return <PvzIncomingSection page={page} />;
  if (section === 'history') return <PvzHistorySection page={page} />;
  if (section === 'profile') return <PvzProfileSection page={page} profile={profile} />;
  // The lookup and returns sections share one scroll panel; both blocks stay mounted, only hidden.
  return (
    <KeyboardAwareScrollViewCompat
      bottomOffset={STOCK_SCROLL_BOTTOM_OFFSET}
      contentContainerStyle={styles.stock}
    >
      <ThemeView style={section === 'lookup' ? undefined : styles.hidden}>
        <PvzLookupSection page={page} />
      </ThemeView>
      <ThemeView
        style={[styles.stockPanel, section === 'lookup' && page.foundOrder ? styles.hidden : undefined]}
        testID="pvz-stock-panel"
      >
        <PvzStockPanel page={page} returns={section === 'returns'}>
          <PvzReturnsBlock page={page} />
        </PvzStockPanel>
      </ThemeView>
    </KeyboardAwareScrollViewCompat>
  );
}

/**
 * `hidden` uses display none instead of leaving the block out, so the local state of the lookup
 * and stock blocks survives a change between these two sections.
 */
const styles = StyleSheet.create({
  settings: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  stock: { padding: 12, gap: 12 },
  stockPanel: { gap: 10 },
  hidden: { display: 'none' },
});
