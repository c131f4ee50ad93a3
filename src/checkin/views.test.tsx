// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { CheckInCard } from '../chat/CheckInCard';
import { emptyPlan } from '../coach/types';
import { StoreProvider } from '../core/appContext';
import type { AppState } from '../core/state';
import { createTestDeps } from '../core/testing';
import { writeFailureToasts } from '../cloud/signInTesting';
import type { CheckIn } from '../growth/types';
import CheckInScreen from './CheckInScreen';
import type { CheckInSubmission } from './submission';
import { en as chatEn } from '../chat/texts/en';
import { en as checkinEn } from './texts/en';
import { en as communityEn } from '../community/texts/en';

// The page's microphone refuses, as a member who says no to the permission prompt.
vi.mock('../platform/microphone', () => ({
  createBrowserMicrophone: () => ({ start: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }),
}));

afterEach(cleanup);

const TODAY = '2026-12-01';
const routine = (id: string, title: string, duration: string) => ({ id, title, duration, time: '', frequency: 'Daily', category: 'study', completed: false });

function openScreen(state: Partial<AppState> = {}) {
  const store = createAppStore(createTestDeps());
  store.setState({ isAuthenticated: true, today: TODAY, currentScreen: 'checkin', previousScreen: 'home', language: 'en' });
  store.setState(state);
  const sent: CheckInSubmission[] = [];
  store.setState({
    submitCheckIn: async (submission) => {
      sent.push(submission);
    },
  });
  render(
    <StoreProvider store={store}>
      <CheckInScreen />
    </StoreProvider>,
  );
  return { store, sent };
}

const send = () => screen.getByRole('button', { name: chatEn.send }) as HTMLButtonElement;
const points = () => screen.getByTestId('checkin-points').textContent;

describe('the check-in screen', () => {
  it('offers the three plan steps without tasks; a typed text alone makes it sendable with a planned count of 3', async () => {
    const plan = { ...emptyPlan(), routines: [routine('r-0', 'Listening drill', '20 min'), routine('r-1', 'Vocabulary', ''), routine('r-2', 'Essay', '1h')] };
    const { sent, store } = openScreen({ activeAIPlan: plan });
    expect(screen.getByRole('button', { name: /Listening drill/ }).textContent).toContain('20 min');
    expect(screen.getByRole('button', { name: /Vocabulary/ }).textContent).toContain('30 min');
    expect(screen.getByRole('button', { name: /Essay/ }).textContent).toContain('60 min');
    expect(send().disabled).toBe(true);
    expect(screen.getByText(checkinEn.pickOrWriteAt)).toBeTruthy();

    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Speaking club' } });
    expect(send().disabled).toBe(false);
    await act(async () => fireEvent.click(send()));
    expect(sent).toEqual([{ items: [{ title: 'Speaking club', minutes: 30, skill: 'Speaking' }], plannedCount: 3, proofType: 'none', proofFile: undefined, mood: 'good' }]);
    expect(store.getState().currentScreen).toBe('home');
  });

  it('adds a typed item with the minutes it names, which the member can change before sending', async () => {
    const { sent } = openScreen();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '45 daqiqa Mock essay' } });
    fireEvent.click(screen.getByRole('button', { name: checkinEn.add }));
    const minutes = screen.getByRole('spinbutton', { name: 'Minutes for Mock essay' }) as HTMLInputElement;
    expect(minutes.value).toBe('45');
    fireEvent.change(minutes, { target: { value: '50' } });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Vocabulary 1h' } });
    fireEvent.click(screen.getByRole('button', { name: checkinEn.add }));
    expect((screen.getByRole('spinbutton', { name: 'Minutes for Vocabulary' }) as HTMLInputElement).value).toBe('60');
    await act(async () => fireEvent.click(send()));
    expect(sent[0]?.items).toEqual([
      { title: 'Mock essay', minutes: 50 },
      { title: 'Vocabulary', minutes: 60 },
    ]);
  });

  it('shows the empty text and example placeholder with nothing offered; the points follow the proof type at once', () => {
    openScreen({ activeAIPlan: emptyPlan() });
    expect(screen.getByText(checkinEn.noTasksForToday)).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLInputElement).placeholder).toBe(checkinEn.eG30Min);
    expect(points()).toBe('+5');
    for (const [label, shown] of [
      [/^Screen/, '+10'],
      [/^Photo/, '+10'],
      [/^Audio/, '+15'],
      [/^None/, '+5'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(points()).toBe(shown);
    }
  });

  it('reopened after a photo was sent: photo and mood preselected, sendable without a new photo; audio needs a recording', () => {
    const checkIn: CheckIn = { date: TODAY, items: [{ title: 'Task t1', minutes: 45 }], proofType: 'photo', proofUrl: `fsproof:u1/${TODAY}`, mood: 'great' };
    const { store } = openScreen({
      tasks: [{ id: 't1', title: 'Task t1', duration: '45 min', date: TODAY, completed: true }],
      myCheckIns: [checkIn],
    });
    expect(store.getState().todayCheckIn).not.toBeNull();
    expect(screen.getByRole('button', { name: /^Photo/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /Great/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /Task t1/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: checkinEn.takeAPhoto })).toBeTruthy();
    expect(send().disabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: /^Audio/ }));
    expect(send().disabled).toBe(true);
    expect(screen.getByText(checkinEn.recordYourVoiceOr)).toBeTruthy();
    expect(screen.getByRole('button', { name: checkinEn.recordVoice1Min })).toBeTruthy();
  });

  it('shows the refusal toast when the microphone is refused, and changes nothing else', async () => {
    const { store } = openScreen();
    fireEvent.click(screen.getByRole('button', { name: /^Audio/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: checkinEn.recordVoice1Min })));
    expect(store.getState().toastMessage).toBe(checkinEn.microphoneAccessDenied);
    expect(screen.getByRole('button', { name: checkinEn.recordVoice1Min }).getAttribute('aria-pressed')).toBe('false');
  });

  it('after a send completes only the ticked tasks that were still open, and keeps the check-in toast last', async () => {
    const { store, sent } = openScreen({
      tasks: [
        { id: 't1', title: communityEn.reading, duration: '30 min', date: TODAY, completed: false },
        { id: 't2', title: 'Writing', duration: '30 min', date: TODAY, completed: true },
        { id: 't3', title: 'Vocab', duration: '30 min', date: TODAY, completed: false },
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: /Reading/ }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'walk' } });
    fireEvent.click(screen.getByRole('button', { name: checkinEn.add }));
    expect(screen.getByRole('textbox')).toHaveProperty('value', '');
    await act(async () => fireEvent.click(send()));
    expect(sent[0]?.items.map((i) => i.title)).toEqual([communityEn.reading, 'Writing', 'walk']);
    expect(sent[0]?.plannedCount).toBe(3);
    expect(store.getState().tasks.map((t) => [t.id, t.completed])).toEqual([
      ['t1', true],
      ['t2', true],
      ['t3', false],
    ]);
    expect(store.getState().toastMessage).toBe('Check-in sent! +5 points');
  });

  it("shows a failed send's own text and stays", async () => {
    const { store } = openScreen();
    store.setState({ submitCheckIn: () => Promise.reject(new Error("Isbot faylini yuklab bo'lmadi. Keyinroq urinib ko'ring yoki isbotsiz yuboring.")) });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'walk' } });
    await act(async () => fireEvent.click(send()));
    expect(store.getState().toastMessage).toContain('Isbot faylini yuklab');
    expect(store.getState().currentScreen).toBe('checkin');
    expect(send().disabled).toBe(false);
  });
});

describe('the check-in card', () => {
  const renderCard = (props: Partial<Parameters<typeof CheckInCard>[0]>) => {
    const store = createAppStore(createTestDeps());
    store.setState({ language: 'en' });
    render(
      <StoreProvider store={store}>
        <CheckInCard checkIn={null} fallbackText="Check-in: Reading, Vocab" own={false} onVerify={async () => undefined} {...props} />
      </StoreProvider>,
    );
    return store;
  };

  it('shows only the message text when the day has no record', () => {
    renderCard({});
    expect(screen.getByRole('article').textContent).toBe('Check-in: Reading, Vocab');
  });

  it.each<['uz' | 'ru' | 'en', string]>([
    ['en', 'Mood: Hard'],
    ['ru', 'Настроение: Тяжело'],
    ['uz', 'Kayfiyat: Qiyin'],
  ])("shows the partner the check-in's mood in %s", (language, text) => {
    const store = renderCard({ checkIn: { date: TODAY, items: [{ title: 'Essay', minutes: 40 }], proofType: 'none', mood: 'hard' } });
    act(() => store.setState({ language }));
    expect(screen.getByTestId('checkin-mood').textContent).toContain(text);
  });

  it('shows what was confirmed as confirmed and each later send with its own items, mood and confirmation', async () => {
    const confirmed: (string | undefined)[] = [];
    renderCard({
      checkIn: {
        date: TODAY,
        items: [{ title: 'Reading', minutes: 30 }],
        proofType: 'none',
        mood: 'good',
        verifiedBy: 'b',
        laterSends: [
          { key: 's100', items: [{ title: 'Words', minutes: 10 }], proofType: 'screen', proofUrl: `fsproof:a/${TODAY}-later-100`, mood: 'ok', verifiedBy: 'b' },
          { key: 's200', items: [{ title: 'Essay', minutes: 45 }], proofType: 'photo', proofUrl: `fsproof:a/${TODAY}-later-200`, mood: 'great' },
        ],
      },
      onVerify: async (key) => {
        confirmed.push(key);
      },
    });
    const [first, second] = screen.getAllByRole('region', { name: chatEn.addedLater });
    expect(first!.textContent).toContain('Words');
    expect(first!.textContent).toContain(chatEn.verified);
    expect(second!.textContent).toContain('Essay45 min');
    expect(second!.textContent).toContain('Mood: Great');
    expect(second!.textContent).not.toContain(chatEn.verified);
    // The day's first send is confirmed; only the waiting later send offers a confirmation.
    const buttons = screen.getAllByRole('button', { name: chatEn.iConfirmTheProof });
    expect(buttons).toHaveLength(1);
    await act(async () => fireEvent.click(buttons[0]!));
    expect(confirmed).toEqual(['s200']);
  });

  it('opens a photo proof whole on a tap, labelled in the language, and closes it with Escape or the close button', async () => {
    const store = renderCard({ checkIn: { date: TODAY, items: [{ title: 'Mock', minutes: 40 }], proofType: 'photo', proofUrl: `fsproof:b/${TODAY}` } });
    act(() => store.setState({ resolveProof: async () => 'data:image/png;base64,AAAA', language: 'ru' }));
    const { ru: chatRu } = await import('../chat/texts/ru');
    const open = await screen.findByRole('button', { name: chatRu.openProof });
    open.focus();
    fireEvent.click(open);
    const viewer = screen.getByRole('dialog', { name: chatRu.proofWhole });
    expect((screen.getByTestId('proof-whole') as HTMLImageElement).src).toBe('data:image/png;base64,AAAA');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: chatRu.closeProof }));
    fireEvent.keyDown(viewer, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(open);
    fireEvent.click(open);
    fireEvent.click(screen.getByRole('button', { name: chatRu.closeProof }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("offers the confirm button on a partner's proof and is usable again after a failed verification", async () => {
    let attempts = 0;
    const store = renderCard({
      checkIn: { date: TODAY, items: [{ title: 'Mock', minutes: 40 }], proofType: 'photo', proofUrl: `fsproof:b/${TODAY}` },
      onVerify: async () => {
        attempts += 1;
        throw new Error('refused');
      },
    });
    expect(screen.getByText(chatEn.loadingProof)).toBeTruthy();
    const button = screen.getByRole('button', { name: chatEn.iConfirmTheProof }) as HTMLButtonElement;
    await act(async () => fireEvent.click(button));
    expect(attempts).toBe(1);
    expect(button.disabled).toBe(false);
    // The member is told the verification did not go through.
    await vi.waitFor(() => expect(store.getState().toastMessage).toBe(writeFailureToasts('en').refused));
  });
});
