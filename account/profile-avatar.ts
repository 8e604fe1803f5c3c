// Where the account card's avatar may come from: the marketplace's uploads (through the media
// rule every picture follows) or the avatar service WordPress uses, over https only.
import { imageUrl } from '../api/image-url';

export const GRAVATAR_HOSTS: readonly string[] = ['gravatar.com', 'www.gravatar.com', 'secure.gravatar.com'];

export interface AvatarSource {
  uri: string;
}

export function profileAvatarSource(url: unknown): AvatarSource | undefined {
  const media = imageUrl(url);
  if (media) return { uri: media };
  if (typeof url !== 'string' || url === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' || !GRAVATAR_HOSTS.includes(parsed.hostname)) return undefined;
  return { uri: parsed.href };
}
