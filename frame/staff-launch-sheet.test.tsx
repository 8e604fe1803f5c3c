/*
 * Renders the chooser under a replaceable app state and checks what it shows and which callbacks
 * it fires. Each test installs its own state before rendering, because the sheet reads the current
 * state on its first render, and afterEach restores it. The callbacks are fresh mocks for each
 * test, so every count starts at zero.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderInFoundation } from '../foundation/test-support';
import { installFakeAppState, type FakeAppState } from './fake-app-state';
import { StaffPanelLaunchSheet } from './staff-launch-sheet';

let appState: FakeAppState;
afterEach(() => appState.restore());

function callbacks() {
  return { onOpenSeller: jest.fn(), onOpenPvz: jest.fn(), onDismiss: jest.fn() };
}

describe('staff launch sheet', () => {
  it('offers the seller panel alone under its own title', async () => {
    appState = installFakeAppState('active');
    const calls = callbacks();
    await renderInFoundation(<StaffPanelLaunchSheet visible showSeller showPvz={false} {...calls} />);
    expect(screen.getByText('Ваша рабочая панель')).toBeTruthy();
    expect(screen.getByText('Можно открыть панель сейчас или продолжить покупки.')).toBeTruthy();
    expect(screen.queryByTestId('open-pvz-panel')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('open-seller-panel'));
    expect(calls.onOpenSeller).toHaveBeenCalledTimes(1);
  });

  it('puts itself off on the system back request and once when the app leaves the foreground', async () => {
    appState = installFakeAppState('active');
    const calls = callbacks();
    await renderInFoundation(<StaffPanelLaunchSheet visible showSeller showPvz {...calls} />);
    // The mocked onDismiss changes no props, so the sheet stays up after this request and the
    // steps below can still count a departure.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(calls.onDismiss).toHaveBeenCalledTimes(1);

    act(() => appState.set('inactive'));
    act(() => appState.set('background'));
    // One call came from the back request and one from the pair inactive, background. The sheet
    // already counts as left at inactive, so background adds nothing and the total is 2, not 3.
    expect(calls.onDismiss).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('staff-panel-launch-sheet')).not.toBeOnTheScreen();
  });

  it('waits for the foreground before it shows, and never calls anything while hidden', async () => {
    appState = installFakeAppState('background');
    const calls = callbacks();
    const { rerender } = await renderInFoundation(
      <StaffPanelLaunchSheet visible showSeller showPvz {...calls} />,
    );
    expect(screen.queryByTestId('staff-panel-launch-sheet')).not.toBeOnTheScreen();
    act(() => appState.set('active'));
    expect(screen.getByTestId('staff-panel-launch-sheet')).toBeTruthy();

    rerender(<StaffPanelLaunchSheet visible={false} showSeller showPvz {...calls} />);
    // With visible now false, this departure still reaches the sheet's listener but stops at its
    // visible check.
    act(() => appState.set('background'));
    expect(calls.onDismiss).not.toHaveBeenCalled();
  });
});
