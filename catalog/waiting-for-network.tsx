// A list read that waits for the phone to be online again. It has not loaded, so it must not read as
// an empty list: with nothing saved to show meanwhile, the list says it will come with the network.
import type { FetchStatus } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemeView } from '../foundation/themed';

export const WAITING_FOR_NETWORK_TEXT = 'Список загрузится, когда появится подключение к интернету.';

/** A read held until the phone is online again, with no saved copy to show meanwhile. */
export function isWaitingForNetwork(read: { data?: unknown; fetchStatus: FetchStatus } | undefined): boolean {
  return read !== undefined && read.data === undefined && read.fetchStatus === 'paused';
}

export function WaitingForNetworkLine({ testID }: { testID: string }) {
  return (
    <ThemeView style={styles.line} testID={testID}>
      <Feather name="wifi-off" size={18} color={COLORS.mutedForeground} />
      <MarketText style={styles.text}>{WAITING_FOR_NETWORK_TEXT}</MarketText>
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 18 },
  text: {
    flexShrink: 1,
    color: COLORS.mutedForeground,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
  },
});
