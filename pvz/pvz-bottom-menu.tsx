// The pickup-point page's bottom menu: home, then one item per section with its badge.
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { CountBadge } from '../foundation/small-controls';
import { ThemePressable, ThemeScrollView, ThemeView, useSafeAreaInsets } from '../foundation/themed';
import { PVZ_PATHS, PVZ_SECTIONS, type PvzMenuSectionKey, type PvzSectionKey } from './pvz-sections';

/**
 * Values are unknown because they go straight to CountBadge without being read here. Each key is
 * optional, and history has none.
 */
export type PvzBadges = Partial<Record<'incoming' | 'lookup' | 'returns', unknown>>;

/**
 * Floor for the bottom padding: a device with inset 0 gets 6, one with inset 34 keeps 34, since
 * the larger value is used and the two are not added.
 */
const MIN_BOTTOM_GAP = 6;

export interface PvzBottomMenuProps {
  section: PvzSectionKey;
  onChange: (key: PvzMenuSectionKey) => void;
  badges: PvzBadges;
}

/**
 * Keeps no selection of its own: a press only reports the section's key, and the highlight moves
 * once the caller passes a new section. Home is the exception and navigates by itself, with
 * replace, so going back does not return to this page. If section matches no menu item, none is
 * highlighted.
 */
export function PvzBottomMenu({ section, onChange, badges }: PvzBottomMenuProps) {
  const router = useRouter();
  const colors = useColors();
  const { t } = useAppPreferences();
  const insets = useSafeAreaInsets();

  // The row grows to the full width and spreads its items evenly while they fit, and scrolls
  // sideways once they do not. At 68 wide or more each, plus 8 of row padding, five items need at
  // least 348 and six at least 416.
  return (
    <ThemeView
      testID="pvz-bottom-menu"
      style={[
        styles.bar,
        { borderTopColor: colors.border, backgroundColor: colors.card },
        { paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_GAP) },
      ]}
    >
      <ThemeScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        style={styles.scroll}
      >
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Главная страница приложения"
          testID="pvz-bottom-home"
          onPress={() => router.replace(PVZ_PATHS.tabs)}
          style={styles.item}
        >
          <ThemeView style={styles.iconBox}>
            <Feather name="home" size={20} color={colors.mutedForeground} />
          </ThemeView>
          <MarketText numberOfLines={2} style={[styles.caption, { color: colors.mutedForeground }]}>
            Главная
          </MarketText>
        </ThemePressable>
        {PVZ_SECTIONS.map((item) => {
          const selected = item.key === section;
          // Ruling out history also narrows the key's type, which lets the remaining keys index
          // PvzBadges. A section the caller gave no count yields undefined.
          const badge = item.key === 'history' ? undefined : badges[item.key];
          // The marker under the caption is drawn for each item and only changes colour, so
          // selecting a section does not shift the layout.
          return (
            <ThemePressable
              key={item.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={t(item.caption)}
              testID={`pvz-bottom-tab-${item.key}`}
              onPress={() => onChange(item.key)}
              style={styles.item}
            >
              <ThemeView style={[styles.iconBox, selected && { backgroundColor: colors.accent }]}>
                <Feather
                  name={item.icon}
                  size={20}
                  color={selected ? colors.accentForeground : colors.mutedForeground}
                />
                <CountBadge count={badge} style={styles.badge} />
              </ThemeView>
              <MarketText
                numberOfLines={2}
                style={[
                  styles.caption,
                  selected
                    ? { color: colors.foreground, fontFamily: 'Inter_600SemiBold' }
                    : { color: colors.mutedForeground },
                ]}
              >
                {item.caption}
              </MarketText>
              <ThemeView style={[styles.marker, selected && { backgroundColor: colors.primary }]} />
            </ThemePressable>
          );
        })}
      </ThemeScrollView>
    </ThemeView>
  );
}

/**
 * The badge is positioned absolutely over the icon box's top right corner, so a count appearing or
 * going away does not move the icon or caption.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 6 },
  scroll: { flexGrow: 0 },
  row: { flexGrow: 1, justifyContent: 'space-evenly', paddingHorizontal: 4 },
  item: { minWidth: 68, alignItems: 'center', paddingHorizontal: 4, gap: 3 },
  iconBox: { width: 44, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -4, right: -2 },
  caption: { fontSize: 11, textAlign: 'center', fontFamily: 'Inter_500Medium' },
  marker: { width: 18, height: 3, borderRadius: 2, backgroundColor: 'transparent' },
});
