import { ArrowLeft } from 'lucide-react';
import { RoundIconButton, type RoundIconButtonTone } from './RoundIconButton';

export interface BackButtonProps {
  onClick?: () => void;
  /** Accessible name, in the member's language (the screen passes it from its catalogue). */
  label: string;
  tone?: RoundIconButtonTone;
  className?: string;
}

/** The round back-arrow button at the top of a screen. */
export function BackButton({ onClick, label, tone, className }: BackButtonProps) {
  return (
    <RoundIconButton label={label} onClick={onClick} tone={tone} className={className}>
      <ArrowLeft strokeWidth={2.25} />
    </RoundIconButton>
  );
}
