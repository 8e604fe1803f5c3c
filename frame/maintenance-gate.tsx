// Covers the app while the site is in maintenance. The mode belongs to the availability state and is
// switched by the site's replies; the gate only asks for the status and shows the cover.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiAvailability } from '../api/availability-provider';
import { getAppMaintenanceMode, subscribeAppMaintenanceMode } from '../api/availability-signals';
import { getGetKelvoraMaintenanceStatusQueryKey, useGetKelvoraMaintenanceStatus } from '../api/index';
import { BRAND_COLORS, useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';

export const MAINTENANCE_POLL_MS = 30_000;

/** Above the toasts of the notice host and the page-load notice; dialogs open above it. */
export const MAINTENANCE_LAYER = { zIndex: 20_000, elevation: 40 } as const;

/** What lies behind the cover is hidden from the screen reader as long as the cover is up. */
export function hiddenBehindCover(covered: boolean): ViewProps {
  return covered ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } : {};
}

/** The app under the maintenance cover: nothing of it can be reached while the cover is up. */
export function BehindMaintenanceCover({ children }: { children?: ReactNode }) {
  const { isAppMaintenanceMode } = useApiAvailability();
  return (
    <View
      style={styles.behind}
      testID="behind-maintenance-cover"
      {...hiddenBehindCover(isAppMaintenanceMode)}
    >
      {children}
    </View>
  );
}

export interface AppMaintenanceScreenProps {
  checking: boolean;
  onRetry: () => void;
}

export function AppMaintenanceScreen({ checking, onRetry }: AppMaintenanceScreenProps) {
  const { t } = useAppPreferences();
  const colors = useColors();
  const insets = useSafeAreaInsets();

  return (
    <View
      aria-modal
      testID="maintenance-screen"
      style={[
        styles.cover,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 16,
        },
      ]}
    >
      <View style={styles.content}>
        <View style={[styles.mark, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Feather name="tool" size={34} color={colors.primary} />
          <View style={[styles.markDot, { backgroundColor: colors.warning, borderColor: colors.card }]} />
        </View>
        <MarketText style={styles.title} accessibilityRole="header">
          Небольшая пауза
        </MarketText>
        <MarketText style={[styles.message, { color: colors.mutedForeground }]}>
          KeLVoRA Dezire временно на обслуживании. Скоро всё снова заработает.
        </MarketText>
        <View style={[styles.note, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Feather name="info" size={16} color={colors.mutedForeground} />
          <MarketText style={[styles.noteText, { color: colors.mutedForeground }]}>
            Ваши данные и заказы в безопасности.
          </MarketText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(checking ? 'Проверяем доступность приложения' : 'Проверить снова')}
          accessibilityState={{ busy: checking, disabled: checking }}
          disabled={checking}
          onPress={onRetry}
          testID="maintenance-retry"
          style={({ pressed }) => [
            styles.retry,
            { backgroundColor: colors.primaryAction },
            checking && styles.retryChecking,
            pressed && !checking && styles.pressed,
          ]}
        >
          <Feather name={checking ? 'clock' : 'refresh-cw'} size={18} color={BRAND_COLORS.onAction} />
          <MarketText style={[styles.retryLabel, { color: BRAND_COLORS.onAction }]}>
            {checking ? 'Проверяем…' : 'Попробовать снова'}
          </MarketText>
        </Pressable>
      </View>
      <MarketText style={[styles.footer, { color: colors.mutedForeground, bottom: insets.bottom + 16 }]}>
        KeLVoRA Dezire
      </MarketText>
    </View>
  );
}

export function AppMaintenanceGate() {
  const queryClient = useQueryClient();
  const { isAppMaintenanceMode } = useApiAvailability();
  const status = useGetKelvoraMaintenanceStatus({
    query: {
      staleTime: 0,
      retry: false,
      refetchOnMount: 'always',
      // Asked again only while the cover is up; a reply without maintenance lifts it and ends the polling.
      refetchInterval: isAppMaintenanceMode ? MAINTENANCE_POLL_MS : false,
    },
  });

  // Whatever failed while the site was in maintenance is read again once it is over, so the page
  // under the cover comes back alive. Followed at the signal itself: the reply that switches the
  // mode on is recorded as a failure only after the switch.
  useEffect(() => {
    let onSince: number | null = getAppMaintenanceMode() ? Date.now() : null;
    return subscribeAppMaintenanceMode(() => {
      const on = getAppMaintenanceMode();
      if (on) {
        onSince ??= Date.now();
        return;
      }
      if (onSince === null) return;
      const since = onSince;
      onSince = null;
      void queryClient.invalidateQueries({
        predicate: (query) => query.state.status === 'error' && query.state.errorUpdatedAt >= since,
      });
    });
  }, [queryClient]);

  const retry = useCallback(() => {
    void queryClient.refetchQueries({ queryKey: getGetKelvoraMaintenanceStatusQueryKey(), exact: true });
  }, [queryClient]);

  if (!isAppMaintenanceMode) return null;
  return <AppMaintenanceScreen checking={status.isFetching} onRetry={retry} />;
}

const styles = StyleSheet.create({
  behind: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    ...MAINTENANCE_LAYER,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  content: { width: '100%', maxWidth: 380, alignItems: 'center', gap: 14 },
  mark: {
    width: 76,
    height: 76,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  markDot: { position: 'absolute', top: 8, right: 8, width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  title: { fontSize: 24, fontFamily: 'Inter_700Bold', fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  noteText: { fontSize: 13, flexShrink: 1 },
  retry: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
  },
  retryChecking: { opacity: 0.7 },
  retryLabel: { fontSize: 16, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
  pressed: { opacity: 0.85 },
  footer: { position: 'absolute', fontSize: 13, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
});
