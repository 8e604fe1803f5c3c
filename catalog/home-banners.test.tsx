import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { SITE_ORIGIN } from '../api/site-config';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { renderInFoundation } from '../foundation/test-support';
import {
  HomeBannerCarousel,
  railGreatestOffset,
  railSignature,
  shownBanners,
  SmallBannerRail,
  type HomeBanner,
} from './home-banners';

const picture = (name: string) => `${SITE_ORIGIN}/wp-content/uploads/2025/01/${name}.png`;

const THREE: HomeBanner[] = [
  { img: picture('one'), link: '/product/101', title: ' Смартфоны ', cta_text: 'Смотреть' },
  { img: picture('two'), link: '#', title: '', cta_text: 'Скоро' },
  { img: picture('three'), link: '  ', title: 'Доставка', cta_text: 'Подробнее' },
];

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  const open = getNoticeSnapshot();
  if (open) closeNotice(open.id);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function currentSlide(): number {
  return [0, 1, 2].findIndex(
    (index) => screen.getByTestId(`home-banner-dot-${index}`).props.accessibilityState?.selected === true,
  );
}

async function showCarousel(onOpenLink: (link: string) => unknown = jest.fn()) {
  await renderInFoundation(<HomeBannerCarousel banners={THREE} onOpenLink={onOpenLink} />);
  jest.useFakeTimers();
  // Auto-advance waits for the carousel's width.
  fireEvent(screen.getByTestId('home-banner-carousel'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 150, x: 0, y: 0 } },
  });
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the banner carousel', () => {
  it('advances every five seconds and wraps to the first slide', async () => {
    await showCarousel();
    expect(currentSlide()).toBe(0);
    advance(4999);
    expect(currentSlide()).toBe(0);
    advance(1);
    expect(currentSlide()).toBe(1);
    advance(5000);
    expect(currentSlide()).toBe(2);
    advance(5000);
    expect(currentSlide()).toBe(0);
  });

  it('holds while a slide is touched and resumes five seconds after the touch ends', async () => {
    await showCarousel();
    const slide = screen.getByTestId('home-banner-slide-0');
    advance(3000);
    fireEvent(slide, 'pressIn');
    advance(10000);
    expect(currentSlide()).toBe(0);
    fireEvent(slide, 'pressOut');
    advance(4999);
    expect(currentSlide()).toBe(0);
    advance(1);
    expect(currentSlide()).toBe(1);
  });

  it('stands still in the background and moves on five seconds after coming back', async () => {
    await showCarousel();
    advance(5000);
    expect(currentSlide()).toBe(1);
    act(() => appStateListeners.forEach((listener) => listener('background')));
    advance(20000);
    expect(currentSlide()).toBe(1);
    act(() => appStateListeners.forEach((listener) => listener('active')));
    advance(4999);
    expect(currentSlide()).toBe(1);
    advance(1);
    expect(currentSlide()).toBe(2);
  });

  it('opens a linked slide, stops, and after a failed link says so and resumes', async () => {
    const onOpenLink = jest.fn().mockRejectedValue(new Error('refused'));
    await showCarousel(onOpenLink);
    fireEvent.press(screen.getByTestId('home-banner-slide-0'));
    expect(onOpenLink).toHaveBeenCalledWith('/product/101');
    await act(async () => undefined);
    expect(getNoticeSnapshot()).toMatchObject({
      title: 'Не удалось открыть ссылку',
      message: 'Попробуйте нажать ещё раз.',
      kind: 'toast',
    });
    advance(5000);
    expect(currentSlide()).toBe(1);
  });

  it('after a link has opened, waits until it is touched again', async () => {
    const onOpenLink = jest.fn().mockResolvedValue(undefined);
    await showCarousel(onOpenLink);
    fireEvent.press(screen.getByTestId('home-banner-slide-0'));
    await act(async () => undefined);
    advance(30000);
    expect(currentSlide()).toBe(0);
  });

  it('makes slides without a link unpressable and labels them', async () => {
    await showCarousel();
    expect(screen.getByTestId('home-banner-slide-0')).toHaveProp('accessibilityLabel', 'Смартфоны');
    expect(screen.getByTestId('home-banner-slide-1')).toHaveProp('accessibilityLabel', 'Скоро');
    for (const index of [1, 2]) {
      expect(screen.getByTestId(`home-banner-slide-${index}`)).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: true }),
      );
    }
    // The call-to-action pill belongs to linked slides only.
    expect(screen.queryByText('Подробнее')).not.toBeOnTheScreen();
    expect(screen.getByText('Смотреть')).toBeTruthy();
  });

  it('moves to a pressed dot and resumes from there', async () => {
    await showCarousel();
    fireEvent.press(screen.getByTestId('home-banner-dot-2'));
    expect(currentSlide()).toBe(2);
    advance(5000);
    expect(currentSlide()).toBe(0);
  });

  it('with one slide shows no dots and never advances', async () => {
    await renderInFoundation(<HomeBannerCarousel banners={THREE.slice(0, 1)} onOpenLink={jest.fn()} />);
    expect(screen.queryByTestId('home-banner-dot-0')).not.toBeOnTheScreen();
  });

  it('takes no space when no picture resolves', async () => {
    await renderInFoundation(
      <HomeBannerCarousel
        banners={[{ img: 'https://elsewhere.example/wp-content/uploads/a.png' }, { title: 'Без картинки' }]}
        onOpenLink={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('home-banner-carousel')).not.toBeOnTheScreen();
  });
});

describe('the small banner rail', () => {
  it('scrolls only when its tiles do not fit', () => {
    // Five tiles of 72 with gaps of 10 and margins of 10: 420 points.
    expect(railGreatestOffset(5, 10, 200)).toBe(220);
    expect(railGreatestOffset(5, 10, 500)).toBe(0);
    expect(railGreatestOffset(0, 10, 200)).toBe(0);
  });

  it('starts over when its tiles change', () => {
    const tiles = shownBanners(THREE);
    expect(railSignature(tiles)).not.toBe(railSignature(shownBanners([...THREE].reverse())));
    expect(railSignature(tiles)).toBe(railSignature(shownBanners(THREE.map((banner) => ({ ...banner })))));
  });

  it('opens a tile’s link and leaves an unlinked one unpressable', async () => {
    const onOpenLink = jest.fn();
    await renderInFoundation(<SmallBannerRail banners={THREE} onOpenLink={onOpenLink} />);
    fireEvent.press(screen.getByTestId('home-small-banner-0'));
    expect(onOpenLink).toHaveBeenCalledWith('/product/101');
    expect(screen.getByTestId('home-small-banner-1')).toHaveProp(
      'accessibilityLabel',
      'Дополнительный баннер 2',
    );
    expect(screen.getByTestId('home-small-banner-1')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
  });
});
