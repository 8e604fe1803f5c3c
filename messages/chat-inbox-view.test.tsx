import { fireEvent, screen } from '@testing-library/react-native';

import { renderInFoundation } from '../foundation/test-support';
import { ConversationRow } from './chat-inbox-view';
import type { ChatConversation } from './chat-types';

async function row(conversation: ChatConversation, extra: { onStore?: () => void; pinned?: boolean } = {}) {
  const onPress = jest.fn();
  await renderInFoundation(<ConversationRow conversation={conversation} onPress={onPress} {...extra} />);
  return { onPress };
}

describe('ConversationRow', () => {
  it('draws a store without a picture on its gradient with initials, the unread pill and the store button', async () => {
    const onStore = jest.fn();
    const { onPress } = await row(
      { id: 6, kind: 'seller', name: 'электроника', preview: 'Беру синий', unread: 100, seller_id: 12 },
      { onStore },
    );
    expect(screen.getByTestId('messages-avatar-gradient-2')).toBeTruthy();
    expect(screen.getByText('ЭЛ')).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
    fireEvent.press(screen.getByTestId('seller-store-from-chat-12'));
    expect(onStore).toHaveBeenCalledTimes(1);
    for (const area of screen.getAllByLabelText('Открыть чат: электроника')) fireEvent.press(area);
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('shows a self chat as personal notes, whatever its name and picture', async () => {
    await row({
      id: 0,
      kind: 'seller',
      name: 'Мой магазин',
      avatar: 'https://kelvora.example/wp-content/uploads/a.png',
      self_chat: true,
      preview: '',
    });
    expect(screen.getByText('Я')).toBeTruthy();
    expect(screen.getByText('Личные заметки')).toBeTruthy();
    expect(screen.getByText('Заметка')).toBeTruthy();
    expect(screen.getByText('Начните переписку')).toBeTruthy();
    expect(screen.getByLabelText('Открыть личную заметку, чат с самим собой')).toBeTruthy();
    expect(screen.queryByText('Мой магазин')).not.toBeOnTheScreen();
  });

  it('gives the support entry without a picture the built-in one, and no unread pill at zero', async () => {
    await row({ id: 11, kind: 'support', name: 'Поддержка KeLVoRA', unread: 0 }, { pinned: true });
    expect(screen.queryByTestId(/messages-avatar-gradient/)).not.toBeOnTheScreen();
    expect(screen.queryByText('0')).not.toBeOnTheScreen();
  });

  it('refuses an avatar from another host and falls back to the gradient', async () => {
    await row({ id: 3, kind: 'seller', name: 'Абв', avatar: 'https://tracker.example/pixel.png' });
    expect(screen.getByTestId('messages-avatar-gradient-3')).toBeTruthy();
  });
});
