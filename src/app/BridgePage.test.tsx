// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BridgePage from './BridgePage';
import { uz as appUz } from './texts/uz';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settle = () => act(async () => {});
const chooseButton = () => screen.getByRole('button', { name: /Google akkauntni tanlash|Tekshirilmoqda\.\.\./ });

describe('Google sign-in bridge page', () => {
  it('completes the state it was opened with and hands back to the app 250 ms after success', async () => {
    let finish!: () => void;
    const complete = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const leave = vi.fn();
    render(<BridgePage stateId="state-abcdefghijklmnop" complete={complete} prepare={() => undefined} leave={leave} />);
    expect(screen.getByRole('heading', { name: appUz.googleOrqaliZelvoga })).toBeTruthy();

    fireEvent.click(chooseButton());
    expect(complete).toHaveBeenCalledWith('state-abcdefghijklmnop');
    expect(chooseButton()).toHaveProperty('disabled', true);
    expect(chooseButton().textContent).toBe(appUz.tekshirilmoqda);
    fireEvent.click(chooseButton());
    expect(complete).toHaveBeenCalledTimes(1);

    finish();
    await settle();
    expect(screen.getByRole('heading', { name: appUz.muvaffaqiyatliTasdiqlandi })).toBeTruthy();
    expect(screen.getByRole('link', { name: appUz.zelvoIlovasigaQaytish }).getAttribute('href')).toBe('zelvo://auth-done');
    await act(async () => void vi.advanceTimersByTime(249));
    expect(leave).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(leave).toHaveBeenCalledWith('zelvo://auth-done');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new Error('Google sessiyani tasdiqlashda xatolik yuz berdi.'), 'Google sessiyani tasdiqlashda xatolik yuz berdi.'],
    [new Error(''), 'Google orqali tasdiqlab bo‘lmadi. Qayta urinib ko‘ring.'],
  ])('a failed completion (%o) shows %j and the button works again', async (error, text) => {
    const complete = vi.fn<(stateId: string) => Promise<void>>().mockRejectedValueOnce(error).mockResolvedValueOnce(undefined);
    const leave = vi.fn();
    render(<BridgePage stateId="state-abcdefghijklmnop" complete={complete} prepare={() => undefined} leave={leave} />);
    fireEvent.click(chooseButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(chooseButton()).toHaveProperty('disabled', false);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(leave).not.toHaveBeenCalled();

    // A retry clears the warning and can succeed.
    fireEvent.click(chooseButton());
    expect(screen.queryByRole('alert')).toBeNull();
    await settle();
    expect(screen.getByRole('heading', { name: appUz.muvaffaqiyatliTasdiqlandi })).toBeTruthy();
  });
});
