// Asks Google Play once per launch, a little after start-up settles, whether a newer release can be
// installed in the background. It draws nothing: whatever the user sees comes from the store.
import { useEffect, useRef } from 'react';

export const STORE_UPDATE_DELAY_MS = 2400;

async function checkStoreUpdate(): Promise<void> {
  try {
    // Loaded only now: the binding looks for the native service when it loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const binding = require('./in-app-updates') as typeof import('./in-app-updates');
    await binding.checkForUpdate(binding.UpdateFlow.FLEXIBLE);
  } catch (error) {
    console.warn('Не удалось проверить обновление через Google Play.', error);
  }
}

export function PlayStoreInAppUpdatePrompt({ enabled }: { enabled: boolean }) {
  const fired = useRef(false);

  useEffect(() => {
    if (!enabled || fired.current) return;
    const timer = setTimeout(() => {
      if (fired.current) return;
      fired.current = true;
      void checkStoreUpdate();
    }, STORE_UPDATE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [enabled]);

  return null;
}
