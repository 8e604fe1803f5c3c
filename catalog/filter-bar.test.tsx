/*
 * Drives the catalogue filter bar from chip to sheet to button and checks the value handed to
 * onApply. Edits in a sheet are a draft: they reach onApply through the apply button and are
 * dropped when the backdrop closes the sheet. Every value passed on is a full set of filters, so
 * the expectations also show that filters the sheet does not edit survive. No site is involved;
 * the filters in force come in as a prop.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ProductFilters } from '../api/product-filters';
import { renderInFoundation } from '../foundation/test-support';
import { CatalogFilterBar } from './filter-bar';

/**
 * The mock does not feed its argument back, so the bar keeps the value it was first given even
 * after an apply or a reset.
 */
async function renderBar(value: ProductFilters, hasDestination = true) {
  const onApply = jest.fn();
  await renderInFoundation(
    <CatalogFilterBar value={value} onApply={onApply} hasDestination={hasDestination} />,
  );
  return { onApply };
}

/**
 * The query form returns null when the sheet is absent, where the get form would throw, so it can
 * report a closed sheet too.
 */
const sheetOpen = () => screen.queryByTestId('catalog-filter-sheet') !== null;

describe('the price sheet', () => {
  it('keeps the sheet open on a wrong range and applies once it is mended', async () => {
    const { onApply } = await renderBar({ orderby: 'popular', minimumRating: 4 });

    fireEvent.press(screen.getByTestId('catalog-filter-price'));
    fireEvent.changeText(screen.getByTestId('catalog-price-min'), '500');
    fireEvent.changeText(screen.getByTestId('catalog-price-max'), '100');
    // 500 to 100 is a reversed range: the message appears, the sheet stays open and nothing is
    // passed on.
    fireEvent.press(screen.getByTestId('catalog-filter-apply'));
    expect(screen.getByTestId('catalog-filter-message')).toHaveTextContent(
      'Цена «От» не может быть выше цены «До».',
    );
    expect(sheetOpen()).toBe(true);
    expect(onApply).not.toHaveBeenCalled();

    // Only the lower price is typed again. The upper 100 must have survived the refused apply, and
    // the spaces around 50 are trimmed before it becomes a number.
    fireEvent.changeText(screen.getByTestId('catalog-price-min'), ' 50 ');
    fireEvent.press(screen.getByTestId('catalog-filter-apply'));
    expect(onApply).toHaveBeenLastCalledWith({
      orderby: 'popular',
      minimumRating: 4,
      minimumPrice: 50,
      maximumPrice: 100,
    });
    expect(sheetOpen()).toBe(false);
  });

  it('resets its own filter even while the typed prices are wrong', async () => {
    const { onApply } = await renderBar({ orderby: 'date', minimumPrice: 10, maximumPrice: 20 });
    fireEvent.press(screen.getByTestId('catalog-filter-price'));
    // A fraction is refused, as prices here are whole numbers; this leaves the sheet with an
    // invalid draft for the reset below.
    fireEvent.changeText(screen.getByTestId('catalog-price-min'), '12.5');
    fireEvent.press(screen.getByTestId('catalog-filter-apply'));
    expect(screen.getByTestId('catalog-filter-message')).toHaveTextContent(
      'Введите целую цену не меньше нуля.',
    );

    fireEvent.press(screen.getByTestId('catalog-filter-reset-current'));
    // Reset skips the check of the typed text. It removes both price bounds, 10 and 20, and keeps
    // the sort.
    expect(onApply).toHaveBeenLastCalledWith({ orderby: 'date' });
    expect(sheetOpen()).toBe(false);
  });

  it('applies nothing when closed by the backdrop, and reopens on the values in force', async () => {
    const { onApply } = await renderBar({ orderby: 'date', minimumPrice: 10 });
    fireEvent.press(screen.getByTestId('catalog-filter-price'));
    fireEvent.changeText(screen.getByTestId('catalog-price-min'), '999');
    fireEvent.press(screen.getByTestId('catalog-filter-backdrop'));
    expect(sheetOpen()).toBe(false);
    expect(onApply).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('catalog-filter-price'));
    // The field shows 10, the price in force, as text; the abandoned 999 must not come back with
    // the reopened sheet.
    expect(screen.getByTestId('catalog-price-min').props.value).toBe('10');
  });
});

describe('the sort sheet', () => {
  it('resets to the newest first even with another sort pending', async () => {
    const { onApply } = await renderBar({ orderby: 'price_asc', maximumPrice: 300 });
    fireEvent.press(screen.getByTestId('catalog-filter-sort'));
    // Picks a sort without applying it, so the reset has a draft to discard as well as price_asc
    // to replace.
    fireEvent.press(screen.getByTestId('catalog-sort-discount'));
    fireEvent.press(screen.getByTestId('catalog-filter-reset-current'));
    // A sort cannot be absent, so its reset falls back to date, while the price limit of another
    // sheet stays.
    expect(onApply).toHaveBeenLastCalledWith({ orderby: 'date', maximumPrice: 300 });
  });

  it('applies an untouched sheet as an equal value', async () => {
    const value: ProductFilters = { orderby: 'rating_desc' };
    const { onApply } = await renderBar(value);
    fireEvent.press(screen.getByTestId('catalog-filter-sort'));
    fireEvent.press(screen.getByTestId('catalog-filter-apply'));
    // Arguments are compared by content, so an equal copy passes; the bar need not hand back the
    // same object.
    expect(onApply).toHaveBeenCalledWith(value);
  });
});

describe('without a delivery destination', () => {
  it('hides the delivery chip and cannot sort by delivery speed', async () => {
    await renderBar({ orderby: 'date' }, false);
    expect(screen.queryByTestId('catalog-filter-delivery')).not.toBeOnTheScreen();
    // Sorting by date is the default and no other filter is set, so there is nothing for a full
    // reset to clear.
    expect(screen.queryByTestId('catalog-filter-reset')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('catalog-filter-sort'));
    // The option stays visible but disabled, unlike the delivery chip, which is gone; the other
    // sort checked here is unaffected.
    expect(screen.getByTestId('catalog-sort-delivery_speed')).toBeDisabled();
    expect(screen.getByTestId('catalog-sort-popular')).toBeEnabled();
  });

  it('offers to drop a delivery term still in force, keeping every other filter', async () => {
    // A delivery term can outlive its destination, for example when it was set earlier. The bar
    // then has to offer a way out, since its delivery chip is hidden.
    const { onApply } = await renderBar(
      { orderby: 'popular', minimumRating: 3, deliveryTime: 'tomorrow' },
      false,
    );
    expect(screen.getByTestId('catalog-filter-reset')).toBeTruthy();
    // With exact set to false the text is matched as a part, so the notice may hold more than this
    // sentence.
    expect(screen.getByTestId('catalog-filter-destination-notice')).toHaveTextContent(
      'Выберите пункт выдачи или адрес, чтобы применить срок доставки.',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('catalog-filter-destination-reset'));
    // The comparison treats a missing key and one set to undefined alike, so it shows that no term
    // is in force, not how it was removed.
    expect(onApply).toHaveBeenCalledWith({ orderby: 'popular', minimumRating: 3 });
  });
});

it('shows the filters in force on its chips and resets them all at once', async () => {
  // Three kinds of filter are set and the price is left out, so chips with and without a value are
  // seen side by side.
  const { onApply } = await renderBar({ orderby: 'price_desc', minimumRating: 4.5, deliveryTime: '2days' });
  expect(screen.getByTestId('catalog-filter-sort')).toHaveTextContent('Сначала дороже', { exact: false });
  expect(screen.getByLabelText('Сортировка: Сначала дороже')).toBeTruthy();
  // The number 4.5 is shown with a decimal comma, in the chip's text as in its label for screen
  // readers.
  expect(screen.getByTestId('catalog-filter-rating')).toHaveTextContent('4,5+', { exact: false });
  expect(screen.getByLabelText('Фильтр рейтинга: От 4,5 звезды')).toBeTruthy();
  expect(screen.getByTestId('catalog-filter-delivery')).toHaveTextContent('До послезавтра', { exact: false });
  // With no price in force the label is the bare name, with no value after it.
  expect(screen.getByLabelText('Фильтр цены')).toBeTruthy();

  fireEvent.press(screen.getByTestId('catalog-filter-reset'));
  // The full reset leaves the default sort alone in the value: the rating and the delivery term
  // both go.
  expect(onApply).toHaveBeenCalledWith({ orderby: 'date' });
});
