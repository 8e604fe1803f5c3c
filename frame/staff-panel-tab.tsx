// The staff tab shows nothing of its own: it hands a seller to the seller panel, a confirmed
// pickup-point manager to the pickup-point page, a user with both roles to a chooser, anybody else
// home, and a signed-out user to the sign-in screen. A manager whose point could not be read is told
// so and stays until a retry reads it.
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColors } from '../foundation/colors';
import { ReadFailureState } from '../foundation/state-views';
import { StaffPanelLaunchSheet } from './staff-launch-sheet';
import { useStaffRoles } from './staff-roles';

export const STAFF_ROUTES = {
  sellerPanel: '/seller-panel',
  pvz: '/pvz',
  home: '/',
  tabs: '/(tabs)',
  login: '/login',
} as const satisfies Record<string, Href>;

export default function StaffPanelTab() {
  const router = useRouter();
  const colors = useColors();
  const roles = useStaffRoles('staff-tab');
  const { user, ready, decided, isSeller, isConfirmedPvzManager, pvzReadFailed } = roles;
  const [focused, setFocused] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const both = isSeller && isConfirmedPvzManager;

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      setLeaving(false);
      return () => {
        setFocused(false);
        setLeaving(true);
      };
    }, []),
  );

  const handOver = useCallback(
    (route: Href) => {
      setLeaving(true);
      router.replace(route);
    },
    [router],
  );

  useEffect(() => {
    if (!focused || !ready) return;
    if (!user) {
      router.replace(STAFF_ROUTES.login);
      return;
    }
    // A manager whose point could not be read stays and is told: the failure says nothing of the role.
    if (!decided || both || pvzReadFailed) return;
    // The chooser is not up here, so the blur that follows the replace is enough to mark the leave.
    if (isSeller) router.replace(STAFF_ROUTES.sellerPanel);
    else if (isConfirmedPvzManager) router.replace(STAFF_ROUTES.pvz);
    else router.replace(STAFF_ROUTES.home);
  }, [decided, focused, both, pvzReadFailed, ready, isConfirmedPvzManager, isSeller, user, router]);

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="staff-panel-tab-screen">
      {user && decided && pvzReadFailed && roles.pvzFailure !== undefined ? (
        <ReadFailureState error={roles.pvzFailure} onRetry={roles.retryPvz} />
      ) : both && focused && !leaving ? (
        <StaffPanelLaunchSheet
          visible
          showSeller
          showPvz
          onOpenSeller={() => handOver(STAFF_ROUTES.sellerPanel)}
          onOpenPvz={() => handOver(STAFF_ROUTES.pvz)}
          onDismiss={() => handOver(STAFF_ROUTES.tabs)}
        />
      ) : (
        <ActivityIndicator color={colors.primary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
