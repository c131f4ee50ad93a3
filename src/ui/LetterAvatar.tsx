import { avatarColorOf, letterOf } from './avatarColor';
import { cx } from './cx';

export interface LetterAvatarProps {
  name: string;
  /** Text hashed for the colour; the name when absent (pass the member id to keep it stable across renames). */
  seed?: string;
  /** Background colour; wins over the hashed palette colour. */
  color?: string;
  /** Diameter in px. */
  size?: number;
  className?: string;
}

/** A round avatar showing the member's initial on a colour picked from the name or seed. */
export function LetterAvatar({ name, seed, color, size = 56, className }: LetterAvatarProps) {
  const text = name ?? '';
  const letter = letterOf(text);
  const background = color ?? avatarColorOf(seed ?? text);
  return (
    <span
      role="img"
      aria-label={text.trim() || letter}
      className={cx(
        'inline-flex shrink-0 select-none items-center justify-center rounded-pill font-semibold leading-none text-on-pastel',
        className,
      )}
      style={{ width: size, height: size, backgroundColor: background, fontSize: Math.round(size * 0.38) }}
    >
      <span aria-hidden="true">{letter}</span>
    </span>
  );
}
