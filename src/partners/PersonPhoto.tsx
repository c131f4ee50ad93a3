import { defaultAvatarUrl } from '../core/config';
import { initialOf, photoOf } from './people';

/** A person's photo, or the capital first letter of the name where there is none worth showing. */
export function PersonPhoto({ name, avatar, size = 56 }: { name: string; avatar: string | undefined; size?: number }) {
  const photo = photoOf(avatar, defaultAvatarUrl, window.location.origin);
  if (photo) return <img src={photo} alt={name} width={size} height={size} className="shrink-0 rounded-pill object-cover" style={{ width: size, height: size }} />;
  return (
    <span
      role="img"
      aria-label={name || '?'}
      className="inline-flex shrink-0 items-center justify-center rounded-pill bg-accent-soft font-semibold text-accent-ink"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.4) }}
    >
      <span aria-hidden="true">{initialOf(name)}</span>
    </span>
  );
}
