/*
 * Checks the product term codes against the seller's shared zone rules they are built on. The
 * tables cover reading a code (validity and hint), turning older hour values into codes, and
 * filtering what is typed. Leading zeros pick the unit throughout: none for days, one for hours,
 * two for tens of minutes.
 */
import { isValidZoneTimeCode, zoneTimeCodeHint } from '../seller/delivery-zone';
import {
  TIME_CODE_REMINDER,
  isValidTimeCode,
  timeCodeFromEtaHours,
  timeCodeHint,
  timeCodeInput,
} from './delivery-time-code';

describe('product delivery time codes', () => {
  // The limit of 720 hours is tried in each unit: 30 days, 0720 and 004320 (4320 / 6 = 720) pass,
  // and one step more fails. '0005' would come to 5/6 of an hour, so its refusal comes from the
  // zone's form check, not from the range.
  it.each([
    ['1', true, 'Завтра'],
    ['2', true, 'Послезавтра'],
    ['3', true, 'Через 3 дн.'],
    ['30', true, 'Через 30 дн.'],
    ['31', false, TIME_CODE_REMINDER],
    ['05', true, 'Сегодня через 5 ч.'],
    ['036', true, 'Сегодня через 36 ч.'],
    ['0720', true, 'Сегодня через 720 ч.'],
    ['0721', false, TIME_CODE_REMINDER],
    ['001', true, 'Сегодня через 10 мин.'],
    ['0012', true, 'Сегодня через 120 мин.'],
    ['004320', true, 'Сегодня через 43200 мин.'],
    ['004321', false, TIME_CODE_REMINDER],
    ['', false, TIME_CODE_REMINDER],
    ['0', false, TIME_CODE_REMINDER],
    ['00', false, TIME_CODE_REMINDER],
    ['000', false, TIME_CODE_REMINDER],
    ['0005', false, TIME_CODE_REMINDER],
    ['1a', false, TIME_CODE_REMINDER],
    [' 1', false, TIME_CODE_REMINDER],
  ])('%j: valid %s, hint %j', (code, valid, hint) => {
    expect(isValidTimeCode(code)).toBe(valid);
    expect(timeCodeHint(code)).toBe(hint);
  });

  it('is stricter than the shared zone: a product term above 30 days is no term', () => {
    // The zone only asks for the form; a product's term is capped at 720 hours and reminds in its own words.
    expect(isValidZoneTimeCode('31')).toBe(true);
    expect(zoneTimeCodeHint('31')).toBe('Через 31 дн.');
    expect(isValidTimeCode('31')).toBe(false);
    expect(timeCodeHint('31')).toBe('1 — день, 01 — час, 001 — 10 минут.');
    expect(zoneTimeCodeHint('')).not.toBe(timeCodeHint(''));
  });

  // Whole days win over hours, so 24 gives '1' while 36 gives '036'. A quarter hour is 1.5 tens of
  // minutes and rounds up to '002'. The conversion applies no 720-hour cap: 744 still becomes
  // '31', which isValidTimeCode refuses.
  it.each([
    [24, '1'],
    [48, '2'],
    [72, '3'],
    [2, '02'],
    [12, '012'],
    [36, '036'],
    [1.5, '009'],
    [0.5, '003'],
    [0.25, '002'],
    [0.1, '001'],
    [0.05, '000'],
    [720, '30'],
    [744, '31'],
    [800, '0800'],
    ['24', '1'],
    [0, ''],
    [-3, ''],
    [undefined, ''],
    [null, ''],
    ['часы', ''],
  ])('eta_hours %j becomes %j', (hours, code) => {
    expect(timeCodeFromEtaHours(hours)).toBe(code);
  });

  it.each([
    ['1 2a3', '123'],
    ['12345678', '123456'],
    ['0 05', '005'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(timeCodeInput(typed)).toBe(kept);
  });
});
