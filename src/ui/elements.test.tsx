// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BackButton } from './BackButton';
import { LetterAvatar } from './LetterAvatar';
import { PrimaryButton } from './PrimaryButton';
import { SegmentedControl } from './SegmentedControl';
import { StepDots } from './StepDots';
import { uz as chatUz } from '../chat/texts/uz';
import { uz as communityUz } from '../community/texts/uz';
import { uz as onboardingUz } from '../screens/onboarding/texts/uz';

afterEach(cleanup);

describe('BackButton', () => {
  it.each([
    ['Orqaga', 'Orqaga'],
    ['Back', 'Back'],
  ])('label %j is named %s and reports taps', (label, name) => {
    const handleBack = vi.fn();
    render(<BackButton label={label} onClick={handleBack} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(handleBack).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryButton', () => {
  it('is usable and shows its content when idle', () => {
    const handleClick = vi.fn();
    render(<PrimaryButton onClick={handleClick}>Yuborish</PrimaryButton>);
    const button = screen.getByRole('button', { name: chatUz.send });
    expect(button).not.toHaveProperty('disabled', true);
    expect(screen.queryByTestId('spinner')).toBeNull();
    fireEvent.click(button);
    expect(handleClick).toHaveBeenCalledTimes(1);
  });

  it('while loading is disabled, busy, keeps its name and shows a spinner instead of the content', () => {
    const handleClick = vi.fn();
    render(
      <PrimaryButton loading onClick={handleClick}>
        Yuborish
      </PrimaryButton>,
    );
    const button = screen.getByRole('button', { name: chatUz.send });
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(button.querySelector('.sr-only')?.textContent).toBe(chatUz.send);
    fireEvent.click(button);
    expect(handleClick).not.toHaveBeenCalled();
  });

  it('when disabled is not busy and ignores taps', () => {
    const handleClick = vi.fn();
    render(
      <PrimaryButton disabled onClick={handleClick}>
        Davom etish
      </PrimaryButton>,
    );
    const button = screen.getByRole('button', { name: onboardingUz.continue });
    expect(button).toHaveProperty('disabled', true);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    fireEvent.click(button);
    expect(handleClick).not.toHaveBeenCalled();
  });
});

describe('StepDots', () => {
  it('is named current/total and fills the dots up to the current step', () => {
    render(<StepDots total={4} current={2} />);
    const dots = screen.getByRole('img', { name: '2/4' });
    const filled = Array.from(dots.children).map((dot) => dot.getAttribute('data-filled'));
    expect(filled).toEqual(['true', 'true', 'false', 'false']);
  });
});

describe('SegmentedControl', () => {
  const options = [
    { id: 'posts', label: 'Postlar' },
    { id: 'groups', label: communityUz.groups },
    { id: 'clubs', label: 'Klublar' },
  ] as const;

  it('highlights only the current option and reports the tapped id', () => {
    const handleChange = vi.fn<(id: 'posts' | 'groups' | 'clubs') => void>();
    render(<SegmentedControl label="Bo'lim" options={options} value="groups" onChange={handleChange} />);
    const pressed = screen.getAllByRole('button').map((button) => button.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'Klublar' }));
    expect(handleChange).toHaveBeenCalledWith('clubs');
    expect(screen.getByRole('group', { name: "Bo'lim" })).toBeTruthy();
  });
});

describe('LetterAvatar', () => {
  it.each([
    { props: { name: 'Dilnoza' }, letter: 'D', background: 'rgb(253, 186, 116)', fontSize: '21px' },
    { props: { name: 'ali', seed: 'ab', size: 40 }, letter: 'A', background: 'rgb(249, 168, 212)', fontSize: '15px' },
    { props: { name: '', color: '#123456' }, letter: '?', background: 'rgb(18, 52, 86)', fontSize: '21px' },
  ])('$props.name → $letter on $background', ({ props, letter, background, fontSize }) => {
    render(<LetterAvatar {...props} />);
    const avatar = screen.getByRole('img');
    expect(avatar.textContent).toBe(letter);
    expect(avatar.style.backgroundColor).toBe(background);
    expect(avatar.style.fontSize).toBe(fontSize);
  });
});
