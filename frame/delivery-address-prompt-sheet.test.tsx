/*
 * Draws the prompt sheet with two mock callbacks and checks which of them each control reaches, in
 * both languages and colour schemes. The cases go through `draw`, which hands back the mocks, and
 * then look for elements on the global `screen`, which follows the latest render. Nothing here
 * changes `visible` in answer to a callback, so the sheet stays drawn after a press.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderInFoundation } from '../foundation/test-support';
import { DeliveryAddressPromptSheet } from './delivery-address-prompt-sheet';

async function draw(visible: boolean, options: { language?: 'ru' | 'tg'; theme?: 'light' | 'dark' } = {}) {
  const onLater = jest.fn();
  const onChoose = jest.fn();
  const drawn = await renderInFoundation(
    <DeliveryAddressPromptSheet visible={visible} onLater={onLater} onChoose={onChoose} />,
    options,
  );
  return { ...drawn, onLater, onChoose };
}

describe('the delivery-address prompt sheet', () => {
  it('draws nothing while hidden', async () => {
    await draw(false);
    expect(screen.queryByTestId('delivery-address-onboarding-prompt')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('delivery-address-prompt-backdrop')).not.toBeOnTheScreen();
  });

  // A row pairs the text for the test title with a way to leave. The way is a function because its
  // element exists only once the test body has drawn the sheet.
  it.each<[string, () => void]>([
    [
      'the backdrop',
      // The sheet is the modal view for screen readers, so the backdrop beside it counts as hidden.
      () =>
        fireEvent.press(
          screen.getByTestId('delivery-address-prompt-backdrop', { includeHiddenElements: true }),
        ),
    ],
    ['"Потом"', () => fireEvent.press(screen.getByTestId('delivery-address-onboarding-later'))],
    ['the system back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s puts the choice off', async (_case, leave) => {
    const { onLater, onChoose } = await draw(true);
    leave();
    expect(onLater).toHaveBeenCalledTimes(1);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('calls the choice again on every press: hiding it is the caller’s', async () => {
    const { onChoose, onLater } = await draw(true);
    fireEvent.press(screen.getByTestId('delivery-address-onboarding-choose'));
    fireEvent.press(screen.getByTestId('delivery-address-onboarding-choose'));
    expect(onChoose).toHaveBeenCalledTimes(2);
    expect(onLater).not.toHaveBeenCalled();
    expect(screen.getByTestId('delivery-address-onboarding-prompt')).toBeTruthy();
  });

  it('reads in Tajik, except the backdrop label, and keeps its colours in the dark scheme', async () => {
    const light = await draw(true, { theme: 'light' });
    // Taken before the unmount, since this tree can't be queried afterwards. The comparison at the
    // end covers the style of the sheet's own view, not that of its children.
    const lightSheet = screen.getByTestId('delivery-address-onboarding-prompt').props.style;
    light.unmount();

    await draw(true, { language: 'tg', theme: 'dark' });
    expect(screen.getByText('ПВЗ-ро интихоб кунед')).toBeTruthy();
    expect(screen.getByText('Баъдтар')).toBeTruthy();
    expect(screen.getByText('Кушодани харита')).toBeTruthy();
    // The component passes this label as a plain string, not through `t`, so it stays in Russian
    // when the language is Tajik.
    expect(
      screen.getByLabelText('Закрыть предложение выбора ПВЗ', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByTestId('delivery-address-onboarding-prompt').props.style).toEqual(lightSheet);
  });
});
