/*
 * Exercises the retry line, the filter pills, the search field and the message list through their
 * rendered output. Elements are found by role, label, text or test id and pressed, and the calls
 * recorded by mock callbacks are compared. Nothing is fetched: data comes in as properties. The
 * message list cases share a builder that fills in quiet defaults, so a case states only what it
 * varies.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInFoundation } from '../foundation/test-support';
import {
  ChatFilterTabs,
  ChatMessageList,
  ChatRetry,
  ChatSearch,
  type ChatMessageListProps,
} from './chat-list';
import { chatDayLabel } from './chat-session-store';
import type { ChatMessage } from './chat-types';

describe('ChatRetry', () => {
  // Columns are the case name, busy, label and the expected number of presses; an undefined label
  // exercises the default one.
  it.each([
    ['reads "Повторить" without a label and takes presses', false, undefined, 1],
    ['shows a spinner while busy and ignores presses', true, 'Загрузить ещё', 0],
  ])('%s', async (_, busy, label, presses) => {
    const onPress = jest.fn();
    await renderInFoundation(<ChatRetry text="Не вышло" busy={busy} label={label} onPress={onPress} />);
    const button = screen.getByRole('button');
    expect(button.props.accessibilityLabel).toBe(label ?? 'Повторить');
    // While busy the spinner takes the place of the text, so it must not be found, although
    // accessibilityLabel still carries it.
    expect(screen.queryByText(label ?? 'Повторить') !== null).toBe(!busy);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});

describe('ChatFilterTabs and ChatSearch', () => {
  it('reports the pressed pill, the selected one too', async () => {
    const onChange = jest.fn();
    await renderInFoundation(<ChatFilterTabs value="support" onChange={onChange} />);
    expect(screen.getByTestId('messages-filter-support').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // This pill is already selected, and its press must still reach onChange: the tabs do not
    // swallow repeats.
    fireEvent.press(screen.getByTestId('messages-filter-support'));
    fireEvent.press(screen.getByTestId('messages-filter-unread'));
    expect(onChange.mock.calls).toEqual([['support'], ['unread']]);
  });

  it('shows the clear button only with text, and clears to ""', async () => {
    const onChange = jest.fn();
    const view = await renderInFoundation(<ChatSearch value="" onChange={onChange} />);
    expect(screen.queryByLabelText('Очистить поиск чатов')).not.toBeOnTheScreen();
    // The field is controlled, so text has to arrive as a new value before the clear button
    // exists.
    view.rerender(<ChatSearch value="мода" onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Очистить поиск чатов'));
    expect(onChange).toHaveBeenCalledWith('');
  });
});

describe('ChatMessageList', () => {
  // Month index 2 is March, and the parts are read as local time before conversion to UTC: at(4,
  // 10) is 10:00 local on 4 March.
  const at = (day: number, hour: number) => new Date(2025, 2, day, hour).toISOString();
  const props = (
    messages: ChatMessage[],
    extra: Partial<ChatMessageListProps> = {},
  ): ChatMessageListProps => ({
    messages,
    operator: false,
    canReply: false,
    onReply: jest.fn(),
    hasOlder: false,
    loadingOlder: false,
    olderError: false,
    onLoadOlder: jest.fn(),
    renderBubble: (message) => <Text>{message.message}</Text>,
    ...extra,
  });

  it('shows only the empty text and the older-messages notice for no messages', async () => {
    await renderInFoundation(<ChatMessageList {...props([], { olderError: true })} />);
    expect(screen.getByText('Напишите первое сообщение.')).toBeTruthy();
    expect(screen.getByText('Не удалось загрузить старые сообщения.')).toBeTruthy();
  });

  it('puts one separator above the oldest message of a day, and a reply action under each', async () => {
    const onReply = jest.fn();
    const messages: ChatMessage[] = [
      { id: 1, message: 'раз', created_at: at(4, 10), mine: true },
      { id: 2, message: 'два', created_at: at(4, 12) },
      { id: 3, message: 'три', created_at: at(5, 9) },
    ];
    await renderInFoundation(
      <ChatMessageList {...props(messages, { canReply: true, onReply, hasOlder: true })} />,
    );
    // Messages 1 and 2 share 4 March, so its label must appear once; message 3 brings the second
    // label.
    expect(screen.getAllByText(chatDayLabel(at(4, 10)))).toHaveLength(1);
    expect(screen.getAllByText(chatDayLabel(at(5, 9)))).toHaveLength(1);
    expect(screen.getByText('Предыдущие сообщения')).toBeTruthy();
    expect(screen.getAllByText('Ответить')).toHaveLength(3);
    // The id in the accessibility label tells apart three reply actions with the same visible
    // text.
    fireEvent.press(screen.getByLabelText('Ответить на сообщение 2'));
    expect(onReply).toHaveBeenCalledWith(messages[1]);
  });
});
