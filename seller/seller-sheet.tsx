// The bottom sheet of the seller screens: a dimmed backdrop, a handle, a heading beside a close
// button, then the sheet's own content. The backdrop, the close button and the system back action
// all close it.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';

export interface SellerSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The backdrop's and the close button's labels, translated where they are to be. */
  backdropLabel: string;
  closeLabel: string;
  /** The heading's texts, drawn beside the close button. */
  heading: ReactNode;
  /** The least space under the content where the safe area leaves less. */
  bottomMin: number;
  style?: StyleProp<ViewStyle>;
  testIDs: { sheet: string; backdrop: string; close: string };
  children: ReactNode;
}

export function SellerSheet({
  visible,
  onClose,
  backdropLabel,
  closeLabel,
  heading,
  bottomMin,
  style,
  testIDs,
  children,
}: SellerSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <ThemeView style={styles.root}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          onPress={onClose}
          style={styles.backdrop}
          testID={testIDs.backdrop}
        />
        <ThemeView
          style={[styles.sheet, style, { paddingBottom: Math.max(insets.bottom, bottomMin) }]}
          testID={testIDs.sheet}
        >
          <ThemeView style={styles.handle} />
          <ThemeView style={styles.heading}>
            <ThemeView style={styles.grow}>{heading}</ThemeView>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              onPress={onClose}
              hitSlop={8}
              testID={testIDs.close}
            >
              <Feather name="x" size={22} color={COLORS.ink} />
            </ThemePressable>
          </ThemeView>
          {children}
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.42)' },
  sheet: {
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 8,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: COLORS.background,
  },
  handle: { alignSelf: 'center', width: 42, height: 4, borderRadius: 2, backgroundColor: COLORS.border },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
});
