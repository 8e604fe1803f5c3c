/*
 * Renders the notification question and checks its wording, its ways out and that it is absent
 * while not visible. The tests go through renderModal, which supplies two mock callbacks and a
 * language, and await the result before they query the screen. What a press does is read from the
 * callbacks, since the sheet leaves its own visibility to the parent.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderInFoundation } from '../foundation/test-support';
import { AndroidPushPermissionModal } from './push-permission-modal';

function renderModal(
  props: { visible?: boolean; continueLabel?: string } = {},
  language: 'ru' | 'tg' = 'ru',
) {
  const onClose = jest.fn();
  const onContinue = jest.fn();
  const result = renderInFoundation(
    <AndroidPushPermissionModal
      visible={props.visible ?? true}
      onClose={onClose}
      onContinue={onContinue}
      continueLabel={props.continueLabel}
    />,
    { language },
  );
  return { result, onClose, onContinue };
}

describe('AndroidPushPermissionModal', () => {
  // An empty string takes the default label just as undefined does, because the component falls
  // back with || and not ??.
  it.each([
    [undefined, 'Разрешить уведомления'],
    ['', 'Разрешить уведомления'],
    ['Открыть настройки', 'Открыть настройки'],
  ])('with the label %j the continue button reads %j', async (continueLabel, label) => {
    const { result } = renderModal({ continueLabel });
    await result;
    expect(within(screen.getByTestId('android-push-permission-continue')).getByText(label)).toBeOnTheScreen();
    expect(screen.getByText('Не пропускайте важное')).toBeOnTheScreen();
    expect(screen.getByTestId('android-push-permission-modal').props.accessibilityViewIsModal).toBe(true);
  });

  // The default label reaches Tajik through its replacement wording in DICTIONARY_WORDING, not
  // through the Russian text shown on the button.
  it('asks in Tajik to turn notifications on', async () => {
    const { result } = renderModal({}, 'tg');
    await result;
    expect(
      within(screen.getByTestId('android-push-permission-continue')).getByText('Фаъол кардани огоҳиномаҳо'),
    ).toBeOnTheScreen();
  });

  it('speaks Tajik where the dictionary knows the texts', async () => {
    const { result } = renderModal({ continueLabel: 'Открыть настройки' }, 'tg');
    await result;
    expect(screen.getByText('Муҳимро аз даст надиҳед')).toBeOnTheScreen();
    // The body is known to the dictionary by its own wording of the same words.
    expect(
      screen.getByText(
        'Дар бораи ҳолати фармоишҳо ва паёмҳои муҳим огоҳ шавед. Иҷозатро дар танзимоти телефон тағйир додан мумкин аст.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Дертар')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('android-push-permission-continue')).getByText('Кушодани танзимот'),
    ).toBeOnTheScreen();
    // The sheet is announced as modal, so screen readers skip the backdrop behind it.
    expect(
      screen.getByLabelText('Пӯшидани равзанаи огоҳиномаҳо', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  // Each way out is a function because it looks up its element after the render, not while the
  // table is built. The back request is fired on the Modal itself and arrives at its
  // onRequestClose.
  it.each<[string, () => void]>([
    [
      'the backdrop',
      () =>
        fireEvent.press(
          screen.getByTestId('android-push-permission-backdrop', { includeHiddenElements: true }),
        ),
    ],
    ['"Позже"', () => fireEvent.press(screen.getByTestId('android-push-permission-later'))],
    ['the system back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s puts the question off, once', async (_, leave) => {
    const { result, onClose, onContinue } = renderModal();
    await result;
    leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onContinue).not.toHaveBeenCalled();
  });

  // The visible prop stays true here, so the sheet has to remain after the press; hiding it is the
  // parent's step.
  it('reports the choice to continue and closes nothing itself', async () => {
    const { result, onClose, onContinue } = renderModal();
    await result;
    fireEvent.press(screen.getByTestId('android-push-permission-continue'));
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('android-push-permission-modal')).toBeOnTheScreen();
  });

  it('shows nothing while not visible', async () => {
    const { result } = renderModal({ visible: false });
    await result;
    expect(screen.queryByTestId('android-push-permission-modal')).not.toBeOnTheScreen();
    // Hidden elements are included because the backdrop is hidden from ordinary queries even when
    // drawn, and a plain query would find nothing in either case.
    expect(
      screen.queryByTestId('android-push-permission-backdrop', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});
