// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreProvider } from '../../core/appContext';
import type { AppStore } from '../../core/state';
import { createAppStore } from '../../app/store';
import { createTestDeps } from '../../core/testing';
import type { TelegramPollResult, TelegramStartReply } from '../../cloud/sessionSlice';
import LoginScreen from '../LoginScreen';
import { en as loginEn } from './texts/en';
import { ru as checkinRu } from '../../checkin/texts/ru';
import { ru as loginRu } from './texts/ru';
import { uz as chatUz } from '../../chat/texts/uz';
import { uz as checkinUz } from '../../checkin/texts/uz';
import { uz as loginUz } from './texts/uz';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const startReply = (sessionId: string): TelegramStartReply => ({
  sessionId,
  botUsername: 'zelvo_login_bot',
  deepLink: `https://t.me/zelvo_login_bot?start=${sessionId}`,
  tgAppLink: `tg://resolve?domain=zelvo_login_bot&start=${sessionId}`,
});

let store: AppStore;
let ops: {
  loginWithGoogle: ReturnType<typeof vi.fn<() => Promise<void>>>;
  startTelegramLogin: ReturnType<typeof vi.fn<() => Promise<TelegramStartReply>>>;
  pollTelegramLogin: ReturnType<typeof vi.fn<(sessionId: string) => Promise<TelegramPollResult>>>;
  confirmTelegramOtp: ReturnType<typeof vi.fn<(sessionId: string, code: string) => Promise<void>>>;
  openTelegramLink: ReturnType<typeof vi.fn<(botLink: string, appLink: string) => Promise<void>>>;
};

beforeEach(() => {
  vi.useFakeTimers();
  store = createAppStore(createTestDeps());
  ops = {
    loginWithGoogle: vi.fn(() => Promise.resolve()),
    startTelegramLogin: vi.fn(() => Promise.resolve(startReply('session-one-0000000'))),
    pollTelegramLogin: vi.fn(() => Promise.resolve({ status: 'waiting_bot', completed: false })),
    confirmTelegramOtp: vi.fn(() => Promise.resolve()),
    openTelegramLink: vi.fn(() => Promise.resolve()),
  };
  store.setState(ops);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderLogin(language: 'uz' | 'ru' | 'en' = 'uz') {
  act(() => store.getState().setLanguage(language));
  return render(
    <StoreProvider store={store}>
      <LoginScreen />
    </StoreProvider>,
  );
}

/** Lets pending promise callbacks run inside React's act. */
const settle = () => act(async () => {});
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const banner = () => screen.queryByRole('alert');

async function openTelegramStep() {
  fireEvent.click(screen.getByRole('button', { name: loginUz.continueWithTelegram }));
  await settle();
  expect(screen.getByRole('heading', { name: loginUz.telegramCode })).toBeTruthy();
}

const codeField = () => screen.getByRole('textbox', { name: loginUz.verificationCode }) as HTMLInputElement;

describe('login screen, welcome step', () => {
  it('steps the language from the header button and the texts follow at once', () => {
    renderLogin();
    const headings = [loginRu.reachYourGoalWith, loginEn.reachYourGoalWith, loginUz.reachYourGoalWith];
    expect(screen.getByRole('button', { name: 'UZ' })).toBeTruthy();
    for (const [index, code] of ['RU', 'EN', 'UZ'].entries()) {
      fireEvent.click(screen.getByRole('button', { name: ['UZ', 'RU', 'EN'][index] }));
      expect(screen.getByRole('button', { name: code })).toBeTruthy();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(headings[index]);
    }
    expect(store.getState().language).toBe('uz');
  });

  it.each([
    ['uz', new Error('Google kirish oynasi yopildi. Qaytadan urinib ko‘ring.'), 'Google kirish oynasi yopildi. Qaytadan urinib ko‘ring.'],
    ['uz', new Error(''), 'Google orqali kirib bo‘lmadi. Qaytadan urinib ko‘ring.'],
    ['ru', new Error(''), 'Не удалось войти через Google. Попробуйте снова.'],
    ['en', undefined, 'Google Sign-In could not be completed. Please try again.'],
  ] as const)('in %s a failed Google sign-in (%o) shows %j, and the banner can be dismissed', async (language, error, text) => {
    ops.loginWithGoogle.mockRejectedValueOnce(error);
    renderLogin(language);
    const button = screen.getByRole('button', { name: { uz: loginUz.continueWithGoogle, ru: loginRu.continueWithGoogle, en: loginEn.continueWithGoogle }[language] });
    fireEvent.click(button);
    await settle();
    expect(banner()?.textContent).toContain(text);
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: { uz: checkinUz.close, ru: checkinRu.close, en: loginEn.dismiss }[language] }));
    expect(banner()).toBeNull();
  });

  it('disables both buttons while one action runs and spins only on the busy one', async () => {
    const pending = deferred<void>();
    ops.loginWithGoogle.mockReturnValueOnce(pending.promise);
    renderLogin();
    const google = screen.getByRole('button', { name: loginUz.continueWithGoogle });
    const telegram = screen.getByRole('button', { name: loginUz.continueWithTelegram });
    fireEvent.click(google);
    expect(google).toHaveProperty('disabled', true);
    expect(telegram).toHaveProperty('disabled', true);
    expect(google.querySelector('[data-testid="spinner"]')).toBeTruthy();
    expect(telegram.querySelector('[data-testid="spinner"]')).toBeNull();
    fireEvent.click(telegram);
    expect(ops.startTelegramLogin).not.toHaveBeenCalled();
    pending.resolve();
    await settle();
    expect(google).toHaveProperty('disabled', false);
    expect(telegram).toHaveProperty('disabled', false);
  });

  it.each([
    [new Error('Hozir juda ko‘p kirish ochiq.'), 'Hozir juda ko‘p kirish ochiq.'],
    [new Error(''), 'Telegram botga ulanib bo‘lmadi. Server ishlayotganini tekshiring.'],
  ])('a refused Telegram start (%o) shows %j and stays on the welcome step', async (error, text) => {
    ops.startTelegramLogin.mockRejectedValueOnce(error);
    renderLogin();
    fireEvent.click(screen.getByRole('button', { name: loginUz.continueWithTelegram }));
    await settle();
    expect(banner()?.textContent).toContain(text);
    expect(screen.getByRole('heading', { name: loginUz.reachYourGoalWith })).toBeTruthy();
    await tick(10_000);
    expect(ops.pollTelegramLogin).not.toHaveBeenCalled();
  });
});

describe('login screen, Telegram step', () => {
  it('names the bot, watches it every 2500 ms and shows the code as sent with the Telegram name', async () => {
    renderLogin();
    await openTelegramStep();
    expect(screen.getByText('@zelvo_login_bot').closest('p')?.textContent).toBe(
      '@zelvo_login_bot botida START bosing va bot yuborgan 6 xonali kodni kiriting.',
    );
    expect(screen.getByRole('status').textContent).toBe(loginUz.waitingForStart);

    await tick(2499);
    expect(ops.pollTelegramLogin).not.toHaveBeenCalled();
    await tick(1);
    expect(ops.pollTelegramLogin).toHaveBeenCalledWith('session-one-0000000');

    // A failed round is not shown; the next one still runs.
    ops.pollTelegramLogin.mockRejectedValueOnce(new Error('SESSION_CHECK_FAILED'));
    await tick(2500);
    expect(banner()).toBeNull();

    ops.pollTelegramLogin.mockResolvedValue({ status: 'code_sent', telegramName: 'Aziz Karimov', completed: false });
    await tick(2500);
    expect(ops.pollTelegramLogin).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('status').textContent).toBe('Kod yuborildi (Aziz Karimov)');

    // A later reply with another status changes nothing on the screen.
    ops.pollTelegramLogin.mockResolvedValue({ status: 'waiting_bot', completed: false });
    await tick(2500);
    expect(screen.getByRole('status').textContent).toBe('Kod yuborildi (Aziz Karimov)');
  });

  it('keeps polling on its fixed beat while a round has not answered', async () => {
    ops.pollTelegramLogin.mockReturnValue(new Promise(() => undefined));
    renderLogin();
    await openTelegramStep();
    await tick(7500);
    expect(ops.pollTelegramLogin).toHaveBeenCalledTimes(3);
  });

  it('stops watching on back and drops a reply that arrives after the watching ended', async () => {
    const late = deferred<TelegramPollResult>();
    ops.pollTelegramLogin.mockReturnValueOnce(late.promise);
    renderLogin();
    await openTelegramStep();
    await tick(2500);
    expect(ops.pollTelegramLogin).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: chatUz.back }));
    expect(screen.getByRole('heading', { name: loginUz.reachYourGoalWith })).toBeTruthy();
    await tick(10_000);
    expect(ops.pollTelegramLogin).toHaveBeenCalledTimes(1);

    ops.startTelegramLogin.mockResolvedValueOnce(startReply('session-two-0000000'));
    await openTelegramStep();
    // The first session's round answers only now: it belongs to watching that has ended.
    late.resolve({ status: 'code_sent', telegramName: 'Stale Name', completed: false });
    await settle();
    expect(screen.getByRole('status').textContent).toBe(loginUz.waitingForStart);
    await tick(2500);
    expect(ops.pollTelegramLogin).toHaveBeenLastCalledWith('session-two-0000000');
  });

  it('opens the bot again with both links', async () => {
    renderLogin();
    await openTelegramStep();
    fireEvent.click(screen.getByRole('button', { name: loginUz.open }));
    await settle();
    expect(ops.openTelegramLink).toHaveBeenCalledWith(
      'https://t.me/zelvo_login_bot?start=session-one-0000000',
      'tg://resolve?domain=zelvo_login_bot&start=session-one-0000000',
    );
  });

  it('keeps only the digits typed and verifies them with Enter', async () => {
    renderLogin();
    await openTelegramStep();
    fireEvent.change(codeField(), { target: { value: '12a 3-4' } });
    expect(codeField().value).toBe('1234');
    fireEvent.change(codeField(), { target: { value: '1234 5-6 7' } });
    expect(codeField().value).toBe('123456');
    fireEvent.submit(codeField().closest('form')!);
    await settle();
    expect(ops.confirmTelegramOtp).toHaveBeenCalledWith('session-one-0000000', '123456');
    expect(banner()).toBeNull();
  });

  it('refuses a code of five digits with the 6-digit error and makes no request', async () => {
    renderLogin('en');
    fireEvent.click(screen.getByRole('button', { name: loginEn.continueWithTelegram }));
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: loginEn.verificationCode }), { target: { value: '12345' } });
    const verify = screen.getByRole('button', { name: loginEn.verify });
    expect(verify).toHaveProperty('disabled', false);
    fireEvent.click(verify);
    await settle();
    expect(banner()?.textContent).toContain(loginEn.pleaseEnterAll6);
    expect(ops.confirmTelegramOtp).not.toHaveBeenCalled();
  });

  it.each([
    [new Error("Kod noto'g'ri. Yana 4 marta urinib ko'rishingiz mumkin."), "Kod noto'g'ri. Yana 4 marta urinib ko'rishingiz mumkin."],
    [new Error(''), "Kod noto'g'ri yoki muddati tugagan."],
  ])('a refused code (%o) shows %j and the button is usable again', async (error, text) => {
    const pending = deferred<void>();
    ops.confirmTelegramOtp.mockReturnValueOnce(pending.promise);
    renderLogin();
    await openTelegramStep();
    fireEvent.change(codeField(), { target: { value: '654321' } });
    const verify = screen.getByRole('button', { name: loginUz.verify });
    fireEvent.click(verify);
    expect(verify.getAttribute('aria-busy')).toBe('true');
    pending.reject(error);
    await settle();
    expect(banner()?.textContent).toContain(text);
    expect(verify).toHaveProperty('disabled', false);
    expect(verify.hasAttribute('aria-busy')).toBe(false);
  });
});
