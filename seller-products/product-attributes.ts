// The variants of a variable product: attribute rows and their values, every combination of them as
// one variation, what carries over when the rows change, automatic SKUs and the photos of the values
// of the visual attribute. Pure rules; the editor's hook and cards hold the state.

import { isReplyRecord, readId, readList, readText, readValues } from '../api/reply-readers';

export interface VariantAttributeRow {
  name: string;
  /** The values as one text; rewritten as the parsed values joined with ", ". */
  options: string;
  /** What is typed in the row's add-value input. */
  newOption: string;
}

export type Combination = Record<string, string>;

export interface VariableProductValue {
  /** Set once the site has saved the variation. */
  variation_id?: number;
  attributes: Record<string, string>;
  /** Empty: the variation takes the product's base price. */
  price: string;
  old_price: string;
  /** Digits, or empty (not given). */
  stock: string;
  sku: string;
  /** The saved images as the site lists them; only ever tested for being empty. */
  existing_images: unknown[];
}

export type VisualPhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface VisualValuePhoto {
  value: string;
  uri: string;
  name: string;
  mime_type: VisualPhotoType;
  base64: string;
  size: number;
}

/** A new photo for a value, or null: the seller removed the value's photo. No entry keeps the site's. */
export type VisualPhotoMap = Readonly<Record<string, VisualValuePhoto | null>>;

export interface VariantState {
  rows: VariantAttributeRow[];
  variations: VariableProductValue[];
  visualAttribute: string;
  /** Whether the product page changes the photo when a variant is chosen. */
  photoSwitch: boolean;
  photos: VisualPhotoMap;
  /** A variation list has been built or loaded. */
  generated: boolean;
  /** The list was built from the rows as they now stand. */
  applied: boolean;
}

export const VARIANT_LIMITS = {
  combinationsMax: 100,
  photoBytesMax: 921600,
  newPhotosBytesMax: 12582912,
} as const;

export const VARIANT_TEXTS = {
  rowsIncomplete: 'Укажите название и хотя бы одно значение для каждого параметра.',
  namesEqual: 'Названия параметров должны отличаться.',
  tooMany: 'Получилось больше 100 сочетаний. Сократите список параметров.',
} as const;

const DEFAULT_ROW_NAME = 'Вариант';
const SKU_FALLBACK_TITLE = 'PROD';
export const VISUAL_PHOTO_TYPES: readonly VisualPhotoType[] = ['image/jpeg', 'image/png', 'image/webp'];
const PHOTO_EXTENSIONS: Record<VisualPhotoType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export function emptyRow(name = ''): VariantAttributeRow {
  return { name, options: '', newOption: '' };
}

export function initialVariantState(): VariantState {
  return {
    rows: [emptyRow(DEFAULT_ROW_NAME)],
    variations: [],
    visualAttribute: '',
    photoSwitch: true,
    photos: {},
    generated: false,
    applied: false,
  };
}

/** Values cut at commas, semicolons and line breaks, trimmed, empty and repeated ones dropped. */
export function parseValues(text: string): string[] {
  return distinct(text.split(/[,;\r\n]/).map((piece) => piece.trim()));
}

function distinct(values: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const value of values) if (value !== '') seen.add(value);
  return [...seen];
}

export function joinValues(values: readonly string[]): string {
  return values.join(', ');
}

export type CombinationsResult = { ok: true; combinations: Combination[] } | { ok: false; message: string };

/** Every combination of the rows' values; the first row changes slowest. */
export function makeCombinations(rows: readonly VariantAttributeRow[]): CombinationsResult {
  const parsed = rows.map((row) => ({ name: row.name.trim(), values: parseValues(row.options) }));
  if (parsed.some((row) => row.name === '' || row.values.length === 0)) {
    return { ok: false, message: VARIANT_TEXTS.rowsIncomplete };
  }
  const names = new Set(parsed.map((row) => row.name.toLocaleLowerCase('ru')));
  if (names.size !== parsed.length) return { ok: false, message: VARIANT_TEXTS.namesEqual };
  let combinations: Combination[] = [{}];
  for (const row of parsed) {
    combinations = combinations.flatMap((combination) =>
      row.values.map((value) => ({ ...combination, [row.name]: value })),
    );
    if (combinations.length > VARIANT_LIMITS.combinationsMax)
      return { ok: false, message: VARIANT_TEXTS.tooMany };
  }
  return { ok: true, combinations };
}

const russian = new Intl.Collator('ru');

/** Names and values trimmed, names in Russian order: equal for the same pairs in any order. */
export function attributeSignature(attributes: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(attributes).map(([name, value]) => [name.trim(), String(value).trim()]);
  pairs.sort((a, b) => russian.compare(a[0], b[0]));
  return JSON.stringify(pairs);
}

export function visualPhotoKey(attribute: string, value: string): string {
  return JSON.stringify([attribute.trim(), value.trim()]);
}

/** The first three characters of the title (PRO without one), upper-cased, then the clock's last 4 digits. */
export function skuPrefix(title: string, nowMs: number): string {
  const letters = Array.from(title.trim() || SKU_FALLBACK_TITLE)
    .slice(0, 3)
    .join('')
    .toUpperCase();
  return `${letters}${String(Math.trunc(nowMs)).padStart(4, '0').slice(-4)}`;
}

export function automaticSku(prefix: string, position: number): string {
  return `${prefix}-${position}`;
}

/** Saved variations that no combination keeps: they are deleted with the next save. */
export function droppedSavedCount(
  variations: readonly VariableProductValue[],
  combinations: readonly Combination[],
): number {
  const kept = new Set(combinations.map(attributeSignature));
  return variations.filter((v) => v.variation_id !== undefined && !kept.has(attributeSignature(v.attributes)))
    .length;
}

/** The list built from the combinations; a variation of the same signature carries over unchanged. */
export function applyCombinations(
  state: VariantState,
  combinations: readonly Combination[],
  prefix: string,
): VariantState {
  const bySignature = new Map(state.variations.map((v) => [attributeSignature(v.attributes), v]));
  const variations = combinations.map((combination, index): VariableProductValue => {
    const existing = bySignature.get(attributeSignature(combination));
    if (existing) return { ...existing, attributes: { ...combination } };
    return {
      attributes: { ...combination },
      price: '',
      old_price: '',
      stock: '0',
      sku: automaticSku(prefix, index + 1),
      existing_images: [],
    };
  });
  const names = Object.keys(combinations[0] ?? {});
  return {
    ...state,
    variations,
    visualAttribute: names.includes(state.visualAttribute) ? state.visualAttribute : (names[0] ?? ''),
    photoSwitch: true,
    generated: true,
    applied: true,
  };
}

/** Every attribute name of the variations, in order of first appearance. */
export function variationAttributeNames(variations: readonly VariableProductValue[]): string[] {
  return distinct(variations.flatMap((v) => Object.keys(v.attributes)));
}

/** The values of the visual attribute over the list, while the photo switch is on. */
export function visualValues(state: VariantState): string[] {
  if (!state.photoSwitch || state.visualAttribute === '') return [];
  return distinct(state.variations.map((v) => (v.attributes[state.visualAttribute] ?? '').trim()));
}

/** For each variation, the visual value whose photo row it carries: the first variation of each value. */
export function photoRowValues(state: VariantState): (string | null)[] {
  if (!state.photoSwitch || state.visualAttribute === '') return state.variations.map(() => null);
  const seen = new Set<string>();
  return state.variations.map((v) => {
    const value = (v.attributes[state.visualAttribute] ?? '').trim();
    if (value === '' || seen.has(value)) return null;
    seen.add(value);
    return value;
  });
}

export interface ValuePhotoView {
  photo: VisualValuePhoto | null;
  /** The site holds a photo for the value and the seller neither replaced nor removed it. */
  saved: boolean;
}

export function valuePhotoView(state: VariantState, value: string): ValuePhotoView {
  const key = visualPhotoKey(state.visualAttribute, value);
  const entry = key in state.photos ? state.photos[key] : undefined;
  const saved =
    entry === undefined &&
    state.variations.some(
      (v) => (v.attributes[state.visualAttribute] ?? '').trim() === value && v.existing_images.length > 0,
    );
  return { photo: entry ?? null, saved };
}

function text(value: unknown): string {
  return readText(value) ?? '';
}

/** What the fill reads of the editor's reply. */
export interface VariantReply {
  title?: unknown;
  attributes?: unknown;
  values?: unknown;
  visual_attribute?: unknown;
  visual_attribute_disabled?: unknown;
}

/** The variant state of a saved product; missing SKUs get automatic ones from the reply's title. */
export function variantStateFromReply(reply: VariantReply, nowMs: number): VariantState {
  const entries = readList(reply.values);
  const attributesOf = (entry: Record<string, unknown>): Record<string, string> =>
    isReplyRecord(entry.attributes)
      ? Object.fromEntries(Object.entries(entry.attributes).map(([name, value]) => [name, text(value)]))
      : {};
  const listed = readValues(reply.attributes).map(text);
  const names = distinct(
    [...listed, ...entries.flatMap((entry) => Object.keys(attributesOf(entry)))].map((name) => name.trim()),
  );
  const rows = names.map((name) => ({
    name,
    options: joinValues(
      distinct(
        entries.map((entry) => {
          const attributes = attributesOf(entry);
          const key = Object.keys(attributes).find((k) => k.trim() === name);
          return key === undefined ? '' : attributes[key].trim();
        }),
      ),
    ),
    newOption: '',
  }));
  const prefix = skuPrefix(text(reply.title), nowMs);
  const variations = entries.map((entry, index): VariableProductValue => {
    const id = readId(entry.variation_id);
    const sku = text(entry.sku);
    return {
      ...(id !== undefined ? { variation_id: id } : {}),
      attributes: attributesOf(entry),
      price: text(entry.price),
      old_price: text(entry.old_price),
      stock: text(entry.stock),
      sku: sku !== '' ? sku : automaticSku(prefix, index + 1),
      existing_images: readValues(entry.existing_images),
    };
  });
  const visual = text(reply.visual_attribute);
  return {
    rows: rows.length > 0 ? rows : [emptyRow(DEFAULT_ROW_NAME)],
    variations,
    visualAttribute: visual !== '' ? visual : (listed[0] ?? ''),
    photoSwitch: reply.visual_attribute_disabled !== true,
    photos: {},
    generated: true,
    applied: true,
  };
}

// --- row edits: each but the rename of nothing turns applied off ------------------------------------

function withRow(
  state: VariantState,
  index: number,
  change: (row: VariantAttributeRow) => VariantAttributeRow,
): VariantState {
  return {
    ...state,
    rows: state.rows.map((row, at) => (at === index ? change(row) : row)),
    applied: false,
  };
}

export const rowEdits = {
  add: (state: VariantState): VariantState => ({
    ...state,
    rows: [...state.rows, emptyRow()],
    applied: false,
  }),
  remove: (state: VariantState, index: number): VariantState =>
    state.rows.length <= 1
      ? state
      : { ...state, rows: state.rows.filter((_, at) => at !== index), applied: false },
  rename: (state: VariantState, index: number, name: string) =>
    withRow(state, index, (row) => ({ ...row, name })),
  typeValue: (state: VariantState, index: number, newOption: string) =>
    withRow(state, index, (row) => ({ ...row, newOption })),
  removeValue: (state: VariantState, index: number, value: string) =>
    withRow(state, index, (row) => ({
      ...row,
      options: joinValues(parseValues(row.options).filter((v) => v !== value)),
    })),
  /** Adds every value typed (S, M; L adds three), skipping those already there. */
  addValues: (state: VariantState, index: number) =>
    withRow(state, index, (row) => ({
      ...row,
      options: joinValues(distinct([...parseValues(row.options), ...parseValues(row.newOption)])),
      newOption: '',
    })),
};

// --- value photos ----------------------------------------------------------------------------------

export const VALUE_PHOTO_NOTICES = {
  permission: ['Нужен доступ к фотографиям', 'Разрешите доступ, чтобы добавить фото варианта.'],
  permissionSettings: [
    'Нужен доступ к фотографиям',
    'Разрешите доступ в настройках устройства, чтобы добавить фото варианта.',
  ],
  settingsFailed: [
    'Не удалось открыть настройки',
    'Откройте настройки приложения вручную и разрешите доступ к фотографиям.',
  ],
  badType: ['Формат не поддерживается', 'Выберите фото JPG, PNG или WebP.'],
  tooLarge: ['Фото слишком большое', 'Выберите фото размером до 900 КБ.'],
  totalTooLarge: [
    'Слишком большой набор фото',
    'Общий размер новых фото значений не должен превышать 12 МБ.',
  ],
  failed: ['Не удалось открыть фотографии', 'Проверьте разрешения приложения и попробуйте ещё раз.'],
} as const satisfies Record<string, readonly [string, string]>;

export type ValuePhotoNotice = keyof typeof VALUE_PHOTO_NOTICES;

export interface PickedAsset {
  uri: string;
  base64?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  fileName?: string | null;
}

/** The name sent with the upload: the reported file name's last segment in safe characters. */
export function valuePhotoFileName(
  reported: string | null | undefined,
  type: VisualPhotoType,
  nowMs: number,
): string {
  const segment = (reported ?? '').replace(/\\/g, '/').split('/').pop() ?? '';
  const safe = segment.replace(/[^A-Za-z0-9_.-]/g, '_');
  return safe !== '' ? safe : `variant-${Math.trunc(nowMs)}.${PHOTO_EXTENSIONS[type]}`;
}

/**
 * The photo a pick gives a value, or the notice that refuses it. The set's limit counts the new photos
 * of the other visual values; a photo this one replaces does not count.
 */
export function checkValuePhoto(
  state: VariantState,
  attribute: string,
  value: string,
  asset: PickedAsset,
  nowMs: number,
): { ok: true; photo: VisualValuePhoto } | { ok: false; notice: ValuePhotoNotice } {
  const base64 = asset.base64 ?? '';
  const type = VISUAL_PHOTO_TYPES.find((candidate) => candidate === asset.mimeType);
  if (!type) return { ok: false, notice: 'badType' };
  const size =
    typeof asset.fileSize === 'number' && asset.fileSize > 0
      ? asset.fileSize
      : Math.ceil(base64.length * 0.75);
  if (size > VARIANT_LIMITS.photoBytesMax) return { ok: false, notice: 'tooLarge' };
  const others = visualValues({ ...state, visualAttribute: attribute })
    .filter((other) => other !== value)
    .reduce((sum, other) => sum + (state.photos[visualPhotoKey(attribute, other)]?.size ?? 0), 0);
  if (others + size > VARIANT_LIMITS.newPhotosBytesMax) return { ok: false, notice: 'totalTooLarge' };
  return {
    ok: true,
    photo: {
      value,
      uri: asset.uri,
      name: valuePhotoFileName(asset.fileName, type, nowMs),
      mime_type: type,
      base64,
      size,
    },
  };
}

export interface PhotosForSaving {
  /** Values whose photo is new, then values whose photo was removed. */
  visual_image_values: string[];
  visual_images: VisualValuePhoto[];
}

/** What the save sends of the photo map: only entries of the current visual values. */
export function photosForSaving(state: VariantState): PhotosForSaving {
  const added: VisualValuePhoto[] = [];
  const removed: string[] = [];
  for (const value of visualValues(state)) {
    const key = visualPhotoKey(state.visualAttribute, value);
    if (!(key in state.photos)) continue;
    const entry = state.photos[key];
    if (entry) added.push({ ...entry, value });
    else removed.push(value);
  }
  return { visual_image_values: [...added.map((photo) => photo.value), ...removed], visual_images: added };
}
