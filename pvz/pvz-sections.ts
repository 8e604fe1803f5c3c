// The sections of the pickup-point page, which one a page opens on, and where a press in the bottom
// menu leads. The returns section normally has a page instance of its own.
import type { FeatherGlyph } from '../foundation/icons';

export type PvzSectionKey = 'incoming' | 'lookup' | 'returns' | 'history' | 'profile';
export type PvzMenuSectionKey = Exclude<PvzSectionKey, 'profile'>;

/** The sections of the bottom menu, in its order; the profile opens only from the header. */
export const PVZ_SECTIONS: readonly { key: PvzMenuSectionKey; caption: string; icon: FeatherGlyph }[] = [
  { key: 'incoming', caption: 'Приёмка', icon: 'download' },
  { key: 'lookup', caption: 'Выдача', icon: 'check-circle' },
  { key: 'returns', caption: 'Возвраты', icon: 'rotate-ccw' },
  { key: 'history', caption: 'История', icon: 'list' },
];

/** The centre of the point's profile map while the point has no marker. */
export const DEFAULT_MAP_CENTER = { latitude: 38.5598, longitude: 68.787 } as const;

export const PVZ_PATHS = { pvz: '/pvz', returns: '/pvz-returns', tabs: '/(tabs)' } as const;

export function isPvzSectionKey(value: unknown): value is PvzSectionKey {
  return value === 'profile' || PVZ_SECTIONS.some((section) => section.key === value);
}

/** The route's `section` when it names a section, else the page's own. */
export function openingSection(param: unknown, initialSection: PvzSectionKey): PvzSectionKey {
  return isPvzSectionKey(param) ? param : initialSection;
}

export type PvzSectionChange =
  | { kind: 'push-returns' }
  | { kind: 'stay' }
  | { kind: 'replace-pvz'; section: PvzSectionKey }
  | { kind: 'open'; section: PvzSectionKey };

/** What a press on a section item does on a page opened as `initialSection`, showing `current`. */
export function sectionChange(
  current: PvzSectionKey,
  initialSection: PvzSectionKey,
  key: PvzSectionKey,
): PvzSectionChange {
  if (key === 'returns') return current === 'returns' ? { kind: 'stay' } : { kind: 'push-returns' };
  if (initialSection === 'returns') return { kind: 'replace-pvz', section: key };
  return { kind: 'open', section: key };
}
