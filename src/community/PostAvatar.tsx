import { defaultAvatarUrl } from '../core/config';
import { photoOf } from '../partners/people';
import { LetterAvatar } from '../ui/LetterAvatar';

/** A member's photo where it is one worth showing (https or an inline image), else the capital initial. */
export function PostAvatar({ name, avatar, color, size = 36 }: { name: string; avatar?: unknown; color?: string; size?: number }) {
  const photo = photoOf(typeof avatar === 'string' ? avatar : undefined, defaultAvatarUrl, window.location.origin);
  if (photo) return <img src={photo} alt={name} width={size} height={size} className="shrink-0 rounded-pill object-cover" style={{ width: size, height: size }} />;
  return <LetterAvatar name={name} color={color} size={size} />;
}
