// The add sheet of the seller's menu: first how a new product is saved (published or a draft), then
// its kind; the choice opens the matching editor for a new product.
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { SellerSheet } from './seller-sheet';

/**
 * "mode" asks how to save and comes first; "type" lists the kinds of product and relies on the
 * draft flag chosen before it.
 */
export type CreateStep = 'mode' | 'type';

/**
 * Limits the targets to these three editors, so a mistyped route in the options or in a handler
 * fails type checking.
 */
export type ProductEditorRoute = '/seller-product-edit' | '/seller-variable-edit' | '/seller-grouped-edit';

/**
 * The array order is the order on screen. Each `key` also ends up in a test id, such as
 * "seller-create-group", so renaming one breaks the lookups even though the route stays the same.
 * Titles are stored without the draft suffix, which is added when they are drawn.
 */
export const CREATE_OPTIONS: readonly {
  key: 'simple' | 'variable' | 'group';
  title: string;
  subtitle: string;
  icon: FeatherGlyph;
  route: ProductEditorRoute;
}[] = [
  {
    key: 'simple',
    title: 'Простой товар',
    subtitle: 'Товар с одной ценой',
    icon: 'tag',
    route: '/seller-product-edit',
  },
  {
    key: 'variable',
    title: 'Вариативный товар',
    subtitle: 'Размеры, цвета и другие варианты',
    icon: 'layers',
    route: '/seller-variable-edit',
  },
  {
    key: 'group',
    title: 'Создать группу',
    subtitle: 'Объединить товары в одну карточку',
    icon: 'package',
    route: '/seller-grouped-edit',
  },
];

/** The editor to open for a new product: no id, and `draft_mode` "1" only for a draft. */
export function createTarget(route: ProductEditorRoute, draft: boolean) {
  // For '/seller-variable-edit' a draft gives params { draft_mode: '1' } and a published product
  // gives {}. The published case leaves the key out rather than sending "0", so the parameter's
  // presence already tells the two apart.
  return draft ? { pathname: route, params: { draft_mode: '1' } } : { pathname: route, params: {} };
}

/**
 * One card layout for both steps. Callers pass texts that have already been through `t`, because
 * the title is also used as the accessibility label, which takes a plain string. The subtitle is
 * not part of that label.
 */
function OptionCard({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: FeatherGlyph;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.option}
      testID={testID}
    >
      <ThemeView style={styles.optionIcon}>
        <Feather name={icon} size={20} color={COLORS.primary} />
      </ThemeView>
      <ThemeView style={styles.grow}>
        <MarketText style={styles.optionTitle}>{title}</MarketText>
        <MarketText style={styles.subtitle}>{subtitle}</MarketText>
      </ThemeView>
      <Feather name="chevron-right" size={18} color={COLORS.mutedForeground} />
    </ThemePressable>
  );
}

/**
 * The caller has to keep `visible`, `step` and `draft` and change them in the handlers. `onMode`
 * must store the flag and move on to "type", and `onBack` must return to "mode", or the sheet
 * stays where it is. `onOption` reports only the route; joining it with the draft flag is up to
 * the caller.
 */
export interface CreateSheetProps {
  visible: boolean;
  step: CreateStep;
  draft: boolean;
  onClose: () => void;
  onMode: (draft: boolean) => void;
  onBack: () => void;
  onOption: (route: ProductEditorRoute) => void;
}

/**
 * Stateless: a press calls a handler and the next props decide what is drawn. The heading, the
 * cards and the back row all derive from `step` and `draft`, so they cannot disagree with each
 * other.
 */
export function SellerCreateSheet({
  visible,
  step,
  draft,
  onClose,
  onMode,
  onBack,
  onOption,
}: CreateSheetProps) {
  const { t } = useAppPreferences();
  const title = step === 'mode' ? 'Как добавить товар?' : 'Выберите тип товара';
  // The draft flag is read only in the type step. In the mode step nothing has been chosen yet,
  // and after going back the flag may still hold the earlier choice, which the text must not
  // reflect.
  const subtitle =
    step === 'mode'
      ? 'Обычное добавление публикует товар сразу.'
      : draft
        ? 'Черновик будете видеть только вы.'
        : 'После сохранения товар сразу появится в каталоге.';
  // The back row repeats the chosen mode, so the seller can see and change it before picking a
  // kind. In draft mode the title and its suffix are translated separately and then joined, as in
  // "Простой товар — черновик"; the suffix carries its own leading space.
  return (
    <SellerSheet
      visible={visible}
      onClose={onClose}
      backdropLabel={t('Закрыть меню добавления')}
      closeLabel={t('Закрыть')}
      heading={
        <>
          <MarketText style={styles.title}>{title}</MarketText>
          <MarketText style={styles.subtitle}>{subtitle}</MarketText>
        </>
      }
      bottomMin={18}
      testIDs={{
        sheet: 'seller-create-sheet',
        backdrop: 'seller-create-sheet-backdrop',
        close: 'seller-create-sheet-close',
      }}
    >
      {step === 'mode' ? (
        <>
          <OptionCard
            icon="globe"
            title={t('Добавить товар')}
            subtitle={t('Опубликовать сразу после сохранения')}
            onPress={() => onMode(false)}
            testID="seller-create-mode-publish"
          />
          <OptionCard
            icon="file-text"
            title={t('Создать черновик')}
            subtitle={t('Видно только вам до публикации')}
            onPress={() => onMode(true)}
            testID="seller-create-mode-draft"
          />
        </>
      ) : (
        <>
          <ThemePressable
            accessibilityRole="button"
            onPress={onBack}
            style={styles.back}
            testID="seller-create-mode-back"
          >
            <Feather name="arrow-left" size={16} color={COLORS.primary} />
            <MarketText style={[styles.subtitle, styles.grow]}>
              {draft ? 'Режим черновика' : 'Публикация сразу'}
            </MarketText>
            <MarketText style={styles.change}>Изменить</MarketText>
          </ThemePressable>
          {CREATE_OPTIONS.map((option) => (
            <OptionCard
              key={option.key}
              icon={option.icon}
              title={draft ? `${t(option.title)}${t(' — черновик')}` : t(option.title)}
              subtitle={t(option.subtitle)}
              onPress={() => onOption(option.route)}
              testID={`seller-create-${option.key}`}
            />
          ))}
        </>
      )}
    </SellerSheet>
  );
}

/**
 * `grow` lets the text take the free width, which pushes the chevron of a card and the change link
 * of the back row to the right edge.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  title: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  subtitle: { fontSize: 13, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  optionIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.warningBackground,
  },
  optionTitle: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  back: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  change: { color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
});
