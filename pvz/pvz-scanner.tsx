// The page's one QR scanner: the camera permission and its refusals, one accepted code per opening,
// and the full-screen camera view. The page decides what a code fills; the scanner only hands it on.
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeSettings,
} from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking, Modal, StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';
import { checkScannedText, type PvzScannerTarget } from './scanned-code';

export type { PvzScannerTarget };

/**
 * `askAgain` and `disabled` are the alternatives shown on the page after a refusal; the dialog
 * wording is the same for both.
 */
export const PVZ_SCANNER_TEXTS = {
  heading: 'Наведите камеру на QR-код',
  close: 'Закрыть сканер',
  note: 'Код попадёт в выбранное поле. Камера не подтверждает оплату или выдачу автоматически.',
  askAgain: 'Разрешите доступ к камере, чтобы сканировать QR-коды. Код можно ввести вручную.',
  disabled: 'Доступ к камере отключён. Разрешите его в настройках устройства или введите код вручную.',
  dialogTitle: 'Камера недоступна',
  dialogText: 'Разрешите доступ к камере или введите код покупателя вручную.',
  dialogClose: 'Закрыть',
  dialogSettings: 'Настройки',
  openSettings: 'Открыть настройки',
  settingsFailed: 'Не удалось открыть настройки. Разрешите камеру в системных настройках приложения.',
  qr: 'QR',
} as const;

/**
 * Kept at module level so the camera gets the same settings object on every render; other barcode
 * types are not reported.
 */
const QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

/**
 * The scanner's state. `onCode` receives the first checked code of each opening with the target the
 * scanner was opened for; everything else the camera reports until the next opening is dropped.
 */
export function usePvzScanner(onCode: (target: PvzScannerTarget, code: string) => void) {
  // Read when the page mounts, without a prompt; only an opening asks.
  const [permission, requestPermission] = useCameraPermissions();
  const [open, setOpen] = useState(false);
  const [cameraMessage, setCameraMessage] = useState('');
  // Refs rather than state: a scan must see the new value at once, not after the next render, and
  // changing them needs no redraw.
  const target = useRef<PvzScannerTarget>('lookup');
  const taken = useRef(false);
  const deliver = useRef(onCode);
  // Runs after every commit, so `handleScanned` can stay the same function and still call the
  // page's latest `onCode`.
  useEffect(() => {
    deliver.current = onCode;
  });

  const closeScanner = useCallback(() => setOpen(false), []);

  // The camera is let go whenever the app leaves the foreground.
  useEffect(() => {
    // Inactive counts as leaving too, and coming back does not reopen the camera; the user has to
    // open it again.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') setOpen(false);
    });
    return () => subscription.remove();
  }, []);

  // Shared by the refusal dialog and the notice's button. It catches its own failure, so both
  // callers can discard the promise with `void`.
  const openCameraSettings = useCallback(async () => {
    try {
      await Linking.openSettings();
    } catch {
      setCameraMessage(PVZ_SCANNER_TEXTS.settingsFailed);
    }
  }, []);

  // Records the target, then settles the permission, and opens the camera only on a grant. A
  // refusal leaves `open` untouched and gives both a lasting message and a dialog.
  const openScanner = useCallback(
    async (next: PvzScannerTarget = 'lookup') => {
      target.current = next;
      // Without this reset, the code taken in the previous opening would block the scans of this
      // one.
      taken.current = false;
      let answer = permission;
      // The permission is null until its first read finishes, so null is asked for just like a
      // refusal. The reply goes into `answer` because `permission` in this callback still holds
      // the value of the render that created it.
      if (!answer?.granted) {
        try {
          answer = await requestPermission();
        } catch {
          // A failed request counts as no answer: `canAskAgain` is then undefined, not false, so
          // the message below is `askAgain` rather than `disabled`.
          answer = null;
        }
      }
      if (answer?.granted) {
        // The message of an earlier refusal would otherwise still stand on the page behind the
        // camera.
        setCameraMessage('');
        setOpen(true);
        return;
      }
      setCameraMessage(
        answer?.canAskAgain === false ? PVZ_SCANNER_TEXTS.disabled : PVZ_SCANNER_TEXTS.askAgain,
      );
      marketAlert.alert(PVZ_SCANNER_TEXTS.dialogTitle, PVZ_SCANNER_TEXTS.dialogText, [
        { text: PVZ_SCANNER_TEXTS.dialogClose, style: 'cancel' },
        { text: PVZ_SCANNER_TEXTS.dialogSettings, onPress: () => void openCameraSettings() },
      ]);
    },
    [openCameraSettings, permission, requestPermission],
  );

  // Hands one code to the page and closes the scanner. Besides its argument it uses only refs,
  // state setters and an imported function, so the empty dependency list cannot leave it with
  // stale values.
  const handleScanned = useCallback((scan: Pick<BarcodeScanningResult, 'data'>) => {
    const code = checkScannedText(scan?.data);
    // An unusable code returns before `taken` is set, so it does not use up the opening and
    // scanning goes on. The camera can report the same QR again before the modal is gone: the
    // first report sets `taken`, the second stops here.
    if (code === null || taken.current) return;
    taken.current = true;
    const where = target.current;
    deliver.current(where, code);
    if (where === 'lookup') setCameraMessage('');
    setOpen(false);
  }, []);

  // `settingsOnly` is worked out from the permission on each render, not stored by `openScanner`,
  // so it can be true while there is no message to show.
  return {
    open,
    cameraMessage,
    /** The settings button stands only while the platform will not ask again. */
    settingsOnly: permission?.status === 'denied' && permission.canAskAgain === false,
    openScanner,
    closeScanner,
    handleScanned,
    openCameraSettings,
  };
}

export type PvzScanner = ReturnType<typeof usePvzScanner>;

/** The full-screen camera view; it exists only while the scanner is open. */
export function PvzScannerModal({ scanner }: { scanner: PvzScanner }) {
  // Called before the early return, since the hooks that run must not depend on whether the
  // scanner is open.
  const insets = useSafeAreaInsets();
  if (!scanner.open) return null;
  return (
    <Modal visible animationType="slide" onRequestClose={scanner.closeScanner} statusBarTranslucent>
      <ThemeView
        testID="pvz-qr-scanner"
        style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <ThemeView style={styles.header}>
          <MarketText style={styles.heading}>{PVZ_SCANNER_TEXTS.heading}</MarketText>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={PVZ_SCANNER_TEXTS.close}
            testID="pvz-close-qr-scanner"
            onPress={scanner.closeScanner}
            style={styles.close}
          >
            <Feather name="x" size={22} color={COLORS.ink} />
          </ThemePressable>
        </ThemeView>
        <CameraView
          testID="pvz-qr-camera"
          style={styles.camera}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          onBarcodeScanned={scanner.handleScanned}
        />
        <MarketText style={styles.note}>{PVZ_SCANNER_TEXTS.note}</MarketText>
      </ThemeView>
    </Modal>
  );
}

/** The small "QR" button that opens the scanner for one field. */
export function PvzQrButton({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.qr}
    >
      <Feather name="maximize" size={16} color={COLORS.link} />
      <MarketText style={styles.qrLabel}>{PVZ_SCANNER_TEXTS.qr}</MarketText>
    </ThemePressable>
  );
}

/** The camera message under the lookup search, with the settings button once the platform stops asking. */
export function PvzCameraNotice({ scanner }: { scanner: PvzScanner }) {
  // Decides for the button as well: without a message, `settingsOnly` alone shows nothing.
  if (scanner.cameraMessage === '') return null;
  return (
    <ThemeView style={styles.notice} testID="pvz-camera-message">
      <MarketText style={styles.noticeText}>{scanner.cameraMessage}</MarketText>
      {scanner.settingsOnly ? (
        <ThemePressable
          accessibilityRole="button"
          testID="pvz-open-camera-settings"
          onPress={() => void scanner.openCameraSettings()}
          style={styles.settings}
        >
          <MarketText style={styles.settingsLabel}>{PVZ_SCANNER_TEXTS.openSettings}</MarketText>
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * The camera's `flex` takes the height left between the header and the note.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  heading: { flex: 1, fontSize: 16, color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  camera: { flex: 1 },
  note: { padding: 16, fontSize: 13, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  qr: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  qrLabel: { fontSize: 13, color: COLORS.link, fontFamily: 'Inter_600SemiBold' },
  notice: { gap: 8, padding: 12, borderRadius: 12, backgroundColor: COLORS.muted },
  noticeText: { fontSize: 13, color: COLORS.danger, fontFamily: 'Inter_400Regular' },
  settings: { alignSelf: 'flex-start', paddingVertical: 6 },
  settingsLabel: { fontSize: 13, color: COLORS.link, fontFamily: 'Inter_600SemiBold' },
});
