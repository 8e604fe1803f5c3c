// The panels the pickup-point sections stand in: a read's loading, error or content, one figure
// tile, and the stock refresh button with its last result.
import type { FetchStatus } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { UnreadableReplyError } from '../api/reply-readers';
import { isWaitingForNetwork, WaitingForNetworkLine } from '../catalog/waiting-for-network';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';

export const PVZ_PANEL_TEXTS = {
  loading: 'Загружаем данные…',
  refresh: 'Обновить',
  refreshing: 'Обновляем…',
  refreshLabel: 'Обновить список заказов',
  refreshingLabel: 'Обновление заказов',
} as const;

export interface DataPanelProps {
  loading: boolean;
  error: boolean;
  retry: () => void;
  /** The read waits for the phone to be online again, with nothing to show meanwhile. */
  waiting?: boolean;
  /** What the read failed with: the error state words it by the request layer's read-failure rule. */
  failure?: unknown;
  children?: ReactNode;
}

interface ReadFlags {
  data?: unknown;
  error?: unknown;
  isLoading: boolean;
  isError: boolean;
  fetchStatus: FetchStatus;
}

/**
 * The panel's states of a read and of its reply as read: loading on the first load, the error state
 * for a failed read or a reply that could not be read, waiting while offline with nothing to show.
 */
export function panelStates(read: ReadFlags, reply: unknown): Omit<DataPanelProps, 'retry' | 'children'> {
  const unreadable = !read.isError && reply === null;
  return {
    loading: read.data === undefined && read.isLoading,
    error: read.isError || unreadable,
    failure: unreadable ? new UnreadableReplyError() : read.error,
    waiting: isWaitingForNetwork(read),
  };
}

export function DataPanel({ loading, error, retry, waiting, failure, children }: DataPanelProps) {
  if (loading) return <LoadingState label={PVZ_PANEL_TEXTS.loading} />;
  if (error) return <ReadFailureState error={failure} onRetry={retry} />;
  if (waiting) return <WaitingForNetworkLine testID="pvz-waiting-for-network" />;
  return (
    <ThemeView style={styles.panel} testID="pvz-data-panel">
      {children}
    </ThemeView>
  );
}

export function Metric({ label, value }: { label: string; value: string | number }) {
  return (
    <ThemeView style={styles.metric}>
      <MarketText style={styles.metricLabel}>{label}</MarketText>
      <MarketText style={styles.metricValue}>{value}</MarketText>
    </ThemeView>
  );
}

/** The stock panel's refresh: its label gives way to the last result until the next refresh. */
export function PvzRefreshButton({
  result,
  fetching,
  onPress,
}: {
  result: string;
  fetching: boolean;
  onPress: () => void;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={fetching ? PVZ_PANEL_TEXTS.refreshingLabel : PVZ_PANEL_TEXTS.refreshLabel}
      accessibilityState={{ busy: fetching, disabled: fetching }}
      disabled={fetching}
      testID="pvz-inventory-refresh"
      onPress={onPress}
      style={[styles.refresh, fetching && styles.dimmed]}
    >
      <Feather name="refresh-cw" size={14} color={COLORS.link} />
      <MarketText style={styles.refreshLabel}>
        {fetching ? PVZ_PANEL_TEXTS.refreshing : result || PVZ_PANEL_TEXTS.refresh}
      </MarketText>
    </ThemePressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  metric: {
    flex: 1,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: COLORS.card,
    gap: 4,
  },
  metricLabel: { fontSize: 12, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  metricValue: { fontSize: 18, color: COLORS.ink, fontFamily: 'Inter_700Bold' },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.secondary,
  },
  refreshLabel: { fontSize: 13, color: COLORS.link, fontFamily: 'Inter_600SemiBold' },
  dimmed: { opacity: 0.6 },
});
