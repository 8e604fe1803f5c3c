// One store as the directory and the favourite stores list give it, and its picture: the store's
// own when it is one of the marketplace's uploads, else a shopping bag.

import { StyleSheet } from 'react-native';

import { imageUrl } from '../api/image-url';
import { responseData } from '../api/normalize-cart';
import {
  holdsList,
  readableReply,
  readId,
  readList,
  readNumber,
  readRecord,
  readText,
} from '../api/reply-readers';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { ThemeView } from '../foundation/themed';

export interface StoreSummary {
  id: number;
  name: string;
  avatar: string;
  about: string;
  home_delivery_enabled: boolean;
}

/** The stores of a list, each with a usable id (a whole number from 1, also when sent as text). */
export function storeSummariesOf(value: unknown): StoreSummary[] {
  return readList(value).flatMap((record) => {
    const id = readId(record.id);
    if (id === undefined) return [];
    return [
      {
        id,
        name: readText(record.name) ?? '',
        avatar: readText(record.avatar) ?? '',
        about: readText(record.about) ?? '',
        home_delivery_enabled: record.home_delivery_enabled === true,
      },
    ];
  });
}

export interface StoresPage {
  stores: StoreSummary[];
  count: unknown;
  totalPages: number;
}

/** The directory reply: its stores, the matching count as sent, and at least one page. */
export function storesPageOf(reply: unknown): StoresPage {
  const record = readRecord(responseData(reply)) ?? {};
  const pages = readNumber(record.total_pages);
  return {
    stores: storeSummariesOf(record.stores),
    count: record.count,
    totalPages: pages !== undefined && pages >= 1 ? Math.floor(pages) : 1,
  };
}

/** The `select` of the directory read: a reply without its list of stores fails it. */
export const readableStoresPage = readableReply((reply) => holdsList(responseData(reply), 'stores'));

export function StoreAvatar({ avatar, size }: { avatar: unknown; size: number }) {
  const picture = imageUrl(avatar);
  const box = { width: size, height: size, borderRadius: size / 4 };
  return (
    <ThemeView style={[styles.box, box]} testID={picture ? 'store-avatar-picture' : 'store-avatar-bag'}>
      {picture ? (
        <MarketImage source={{ uri: picture }} contentFit="cover" style={styles.fill} />
      ) : (
        <Feather name="shopping-bag" size={Math.round(size * 0.45)} color={COLORS.link} />
      )}
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: COLORS.secondary,
  },
  fill: { width: '100%', height: '100%' },
});
