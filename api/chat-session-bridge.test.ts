/*
 * Checks clearing through the module's one shared set of clearers, so the first test must leave
 * that set empty for the second.
 */
import { clearChatSession, registerChatSessionClearer } from './chat-session-bridge';

describe('clearChatSession', () => {
  afterEach(() => jest.restoreAllMocks());

  it('empties every registered store, goes on past one that throws, and forgets removed ones', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = jest.fn(() => {
      throw new Error('subscriber failed');
    });
    const drafts = jest.fn();
    const removed = jest.fn();
    const unregisterBroken = registerChatSessionClearer(broken);
    // Registered after the throwing clearer on purpose: a Set iterates in insertion order, so this
    // one being called proves the loop went on past the error.
    const unregisterDrafts = registerChatSessionClearer(drafts);
    registerChatSessionClearer(removed)();

    expect(() => clearChatSession()).not.toThrow();
    expect(broken).toHaveBeenCalledTimes(1);
    expect(drafts).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Не удалось очистить черновики сообщений.', expect.any(Error));
    unregisterBroken();
    unregisterDrafts();
  });

  it('does nothing while no store is registered', () => {
    expect(() => clearChatSession()).not.toThrow();
  });
});
