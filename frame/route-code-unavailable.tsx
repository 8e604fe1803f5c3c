// Stands in the place of a screen whose code could not be loaded (the web build without network):
// the rest of the app stays usable, and the screen comes once its code is in.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';

import { ScreenFrame } from '../foundation/screen-frame';
import { ErrorState, LoadingState } from '../foundation/state-views';
import { appConnection, type RouteModule, type UnavailableRoute } from './route-code';

export const ROUTE_CODE_TEXTS = {
  title: 'Страница не загрузилась',
  message: 'Проверьте подключение к интернету и попробуйте ещё раз.',
} as const;

type RouteComponent = ComponentType<Record<string, unknown>>;

export const unavailableRouteScreen: UnavailableRoute = (load: () => Promise<RouteModule>) => {
  // Shared by every visit of the route: once the code is in, later visits draw the screen at once.
  let loaded: RouteComponent | null = null;

  return function RouteCodeUnavailable(props: Record<string, unknown>) {
    const [screen, setScreen] = useState<RouteComponent | null>(() => loaded);
    // Offline, the retry shows at once; the first try waits for the connection.
    const [trying, setTrying] = useState(screen === null && appConnection.isOnline());
    const busy = useRef(false);
    const mounted = useRef(true);

    const tryAgain = useCallback(() => {
      if (busy.current || loaded) return;
      busy.current = true;
      setTrying(true);
      load()
        .then((module) => {
          if (module.default) loaded = module.default;
        })
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          if (!mounted.current) return;
          setTrying(false);
          if (loaded) setScreen(() => loaded);
        });
    }, []);

    // Each visit tries once by itself, as soon as there is a connection to try with.
    useEffect(() => {
      mounted.current = true;
      let waiting = true;
      void appConnection.untilOnline().then(() => {
        if (waiting) tryAgain();
      });
      return () => {
        waiting = false;
        mounted.current = false;
      };
    }, [tryAgain]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    return (
      <ScreenFrame back title={ROUTE_CODE_TEXTS.title}>
        {trying ? <LoadingState /> : <ErrorState message={ROUTE_CODE_TEXTS.message} onRetry={tryAgain} />}
      </ScreenFrame>
    );
  };
};
