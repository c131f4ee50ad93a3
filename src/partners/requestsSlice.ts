import type { AppDeps } from '../core/deps';
import type { AppState, AppStore, Effect, GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import { notifyOther } from '../cloud/push';
import { submitReport } from '../cloud/reports';
import { submitSupportMessage } from '../cloud/support';
import { saveConnectionRequest, watchConnectionRequests, type ConnectionRequestRecord, type RequestHalves } from '../cloud/requests';
import { signInContextOf } from '../cloud/signInContext';
import { followLiveQuery } from '../core/liveQuery';
import { notificationsAllowed } from '../core/notifications';
import {
  blockStatus,
  eventKey,
  loadSeenEvents,
  noticeFor,
  otherOf,
  readRequest,
  saveSeenEvents,
  SEEN_EVENTS_LIMIT,
  statesFromRequests,
  type ConnectionRequest,
  type RequestStatus,
} from './requests';
import type { ConnectionState, SharingPermissions } from './types';
import { requestIdOf } from '../../protocol/ids';
import { partnersTexts } from './texts';

/** What a report is about: a member (the default) or one of their goal posts. */
export interface ReportTarget {
  type: 'user' | 'goal_post';
  id: string;
}

export const DEFAULT_REPORT_REASON = 'Spam yoki nojo‘ya kontent';

/** The partnership lifecycle: requests, connection states, blocks, reports and the sharing permissions. */
export interface RequestsSlice {
  sendConnectionRequest(otherId: string): void;
  acceptConnectionRequest(otherId: string): void;
  rejectConnectionRequest(otherId: string): void;
  cancelConnectionRequest(otherId: string): void;
  endPartnership(otherId: string): void;
  blockUser(otherId: string): void;
  unblockUser(otherId: string): void;
  /** Sends a report; resolves once its toast was shown (success or failure). */
  reportUser(otherId: string, reason?: string, target?: ReportTarget): Promise<void>;
  /**
   * Sends the member's message to support (the operator's inbox); true once it is stored. A failure is
   * said in a toast and gives false, so the sheet keeps what the member wrote.
   */
  sendSupportMessage(message: string): Promise<boolean>;
  updateSharingPermissions(fields: Partial<SharingPermissions>): void;
}

/** The other member's name as the candidate list knows it, or empty. */
function nameIn(state: AppState, id: string): string {
  return state.people.find((p) => p.id === id)?.name ?? '';
}

/** The fields of one write of the pair's record, with both names as this member's app knows them. */
function recordFor(state: AppState, fromUid: string, toUid: string, status: RequestStatus, nowMs: number): ConnectionRequestRecord {
  const uid = memberIdOf(state.user);
  const nameOf = (id: string) => (id === uid ? state.user.name || 'Zelvo Member' : nameIn(state, id) || 'Member');
  const at = new Date(nowMs).toISOString();
  return {
    id: requestIdOf(fromUid, toUid),
    fromUid,
    fromName: nameOf(fromUid),
    toUid,
    toName: nameOf(toUid),
    status,
    createdAt: at,
    updatedAt: at,
  };
}

export function createRequestsSlice(deps: AppDeps, set: SetState, get: GetState): RequestsSlice {
  const setState = (id: string, value: ConnectionState) => set((s) => ({ connectionStates: { ...s.connectionStates, [id]: value } }));
  const withoutIncoming = (id: string) => set((s) => ({ incomingRequests: s.incomingRequests.filter((x) => x !== id) }));

  /**
   * Writes the pair's record with the given roles when both ids are known; resolves true when the write
   * went through. The local change never waits for it; when the cloud refuses it, `undo` takes the local
   * change back and the member is told.
   */
  const writeRecord = (fromUid: string, toUid: string, status: RequestStatus, undo: () => void): Promise<boolean> => {
    const db = deps.db;
    if (!db || !fromUid || !toUid) return Promise.resolve(false);
    const record = recordFor(get(), fromUid, toUid, status, deps.clock.now());
    return saveConnectionRequest({ db, now: () => deps.clock.now() }, record).then(
      () => true,
      () => {
        undo();
        get().showWriteRefused();
        return false;
      },
    );
  };

  /** What the local change of one pair touches, to put back as it was. */
  const pairBefore = (otherId: string) => {
    const s = get();
    return { state: s.connectionStates[otherId], incoming: s.incomingRequests.includes(otherId), activePartnerId: s.activePartnerId };
  };
  /** Puts the pair back as `before` found it; the active partner only where it still is what the change made it. */
  const restorePair = (otherId: string, before: ReturnType<typeof pairBefore>, activeAfter?: string) => () =>
    set((s) => {
      const connectionStates = { ...s.connectionStates };
      if (before.state === undefined) delete connectionStates[otherId];
      else connectionStates[otherId] = before.state;
      const incomingRequests = s.incomingRequests.filter((x) => x !== otherId);
      if (before.incoming) incomingRequests.push(otherId);
      const activePartnerId = activeAfter !== undefined && s.activePartnerId === activeAfter ? before.activePartnerId : s.activePartnerId;
      return { connectionStates, incomingRequests, activePartnerId };
    });

  const notifyAfter = (written: Promise<boolean>, kind: 'request' | 'accepted', otherId: string) => {
    void written.then((ok) => {
      if (ok) notifyOther(signInContextOf(deps), kind, otherId);
    });
  };

  return {
    sendConnectionRequest: (otherId) => {
      const state = get();
      const current = state.connectionStates[otherId];
      if (current === 'pending' || current === 'connected') {
        state.showToast(partnersTexts(state.language)('sorovAllaqachonYuborilgan'));
        return;
      }
      const before = pairBefore(otherId);
      setState(otherId, 'pending');
      const uid = memberIdOf(state.user);
      if (uid && otherId) notifyAfter(writeRecord(uid, otherId, 'pending', restorePair(otherId, before)), 'request', otherId);
      get().trackEvent('Connection Request Sent', { personId: otherId });
      const name = nameIn(state, otherId);
      const t = partnersTexts(get().language);
      get().addNotification(
        t('requestSent'),
        t('youSentAPartnerRequest', { name: name || t('partnerWhenUnnamed') }),
        'match',
        'matches',
      );
      get().showToast(t('sorovYuborildi', { value: name || t('partnerWhenUnnamed') }));
    },

    acceptConnectionRequest: (otherId) => {
      const before = pairBefore(otherId);
      setState(otherId, 'connected');
      withoutIncoming(otherId);
      set(() => ({ activePartnerId: otherId }));
      const uid = memberIdOf(get().user);
      if (uid && otherId) notifyAfter(writeRecord(otherId, uid, 'accepted', restorePair(otherId, before, otherId)), 'accepted', otherId);
      get().trackEvent('First Partner Connected', { personId: otherId });
      get().triggerConfetti();
      get().showToast(partnersTexts(get().language)('bilanSheriklikBoshlandi', { value: nameIn(get(), otherId) || partnersTexts(get().language)('partnerWhenUnnamed') }));
    },

    rejectConnectionRequest: (otherId) => {
      const before = pairBefore(otherId);
      withoutIncoming(otherId);
      setState(otherId, 'none');
      void writeRecord(otherId, memberIdOf(get().user), 'rejected', restorePair(otherId, before));
      get().showToast(partnersTexts(get().language)('soroviRadEtildi', { value: nameIn(get(), otherId) || partnersTexts(get().language)('memberWhenUnnamed') }));
    },

    cancelConnectionRequest: (otherId) => {
      const before = pairBefore(otherId);
      setState(otherId, 'none');
      void writeRecord(memberIdOf(get().user), otherId, 'cancelled', restorePair(otherId, before));
      get().showToast(partnersTexts(get().language)('gaYuborilganSorovBekor', { value: nameIn(get(), otherId) || partnersTexts(get().language)('partnerWhenUnnamed') }));
    },

    endPartnership: (otherId) => {
      const before = pairBefore(otherId);
      setState(otherId, 'none');
      const state = get();
      const blocked = new Set(state.blockedUserIds);
      const next = state.people.find((p) => p.id !== otherId && state.connectionStates[p.id] === 'connected' && !blocked.has(p.id));
      if (next) set(() => ({ activePartnerId: next.id }));
      void writeRecord(memberIdOf(get().user), otherId, 'ended', restorePair(otherId, before, get().activePartnerId));
      get().showToast(partnersTexts(get().language)('sheriklikYakunlandiYangiSherik'));
    },

    blockUser: (otherId) => {
      const state = get();
      const uid = memberIdOf(state.user);
      const incoming = state.incomingRequests.includes(otherId);
      const status = blockStatus(state.connectionStates[otherId], incoming);
      if (status && uid && otherId) {
        // The block itself is this device's and holds; a refused record write leaves the pair's state as the cloud keeps it.
        const undo = restorePair(otherId, pairBefore(otherId));
        void (status === 'rejected' ? writeRecord(otherId, uid, status, undo) : writeRecord(uid, otherId, status, undo));
      }
      set((s) => ({
        blockedUserIds: s.blockedUserIds.includes(otherId) ? s.blockedUserIds : [...s.blockedUserIds, otherId],
        connectionStates: { ...s.connectionStates, [otherId]: 'none' },
        incomingRequests: s.incomingRequests.filter((x) => x !== otherId),
      }));
      get().showToast(partnersTexts(get().language)('bloklandi', { value: nameIn(get(), otherId) || partnersTexts(get().language)('memberWhenUnnamed') }));
      get().closeModal();
    },

    unblockUser: (otherId) => {
      set((s) => ({ blockedUserIds: s.blockedUserIds.filter((x) => x !== otherId) }));
      get().showToast(partnersTexts(get().language)('foydalanuvchiBlokdanChiqarildi'));
    },

    reportUser: async (otherId, reason = DEFAULT_REPORT_REASON, target) => {
      get().closeModal();
      const uid = memberIdOf(get().user);
      if (!uid || !otherId) return;
      const about = target ?? { type: 'user', id: otherId };
      const name = nameIn(get(), otherId) || partnersTexts(get().language)('memberWhenUnnamed');
      try {
        if (!deps.db) throw new Error('There is no document store in this build.');
        await submitReport(deps.db, { reporterId: uid, targetUid: otherId, targetType: about.type, targetId: about.id, reason });
        get().showToast(partnersTexts(get().language)('boyichaShikoyatYuborildiKorib', { name }));
      } catch {
        get().showToast(partnersTexts(get().language)('shikoyatniYuboribBolmadiInternetni'));
      }
    },

    sendSupportMessage: async (message) => {
      const state = get();
      try {
        if (!deps.db) throw new Error('There is no document store in this build.');
        await submitSupportMessage(deps.db, { fromUid: memberIdOf(state.user), name: state.user.name ?? '', message, language: state.language });
        return true;
      } catch {
        get().showToast(partnersTexts(get().language)('supportNotSent'));
        return false;
      }
    },

    updateSharingPermissions: (fields) => {
      set((s) => ({ sharingPermissions: { ...s.sharingPermissions, ...fields } }));
      get().showToast(partnersTexts(get().language)('sherikBilanUlashishRuxsatlari'));
    },
  };
}


/**
 * One subscription's handling of deliveries: announces what is new (the event step), then rebuilds the
 * connection states and the incoming list from the records (the state step), writing back the member's
 * own requests that went unanswered for a day.
 */
export function requestDeliveryHandler(store: AppStore, deps: AppDeps, uid: string): (records: ConnectionRequestRecord[]) => void {
  const loaded = loadSeenEvents(deps.deviceStore, uid);
  let firstRun = loaded === null;
  const seenOrder: string[] = loaded ?? [];
  const seen = new Set(seenOrder);
  /** Expiry write-backs already started in this subscription, so a burst of deliveries writes once. */
  const expiring = new Set<string>();

  const announce = (requests: readonly ConnectionRequest[]) => {
    let changed = false;
    const blocked = new Set(store.getState().blockedUserIds);
    for (const request of requests) {
      const key = eventKey(request);
      if (seen.has(key)) continue;
      seen.add(key);
      seenOrder.push(key);
      changed = true;
      const state = store.getState();
      const other = otherOf(request, uid);
      if (!other || blocked.has(other)) continue;
      const notice = noticeFor(request, uid, firstRun, partnersTexts(state.language));
      if (!notice) continue;
      state.addNotification(notice.title, notice.message, 'match', notice.targetScreen, notice.personId);
      if (notice.toast && notificationsAllowed(state.notificationSettings)) state.showToast(notice.toast);
    }
    if (changed || firstRun) {
      if (seenOrder.length > SEEN_EVENTS_LIMIT) seenOrder.splice(0, seenOrder.length - SEEN_EVENTS_LIMIT);
      saveSeenEvents(deps.deviceStore, uid, seenOrder);
    }
    firstRun = false;
  };

  const expire = (request: ConnectionRequest) => {
    const key = eventKey(request);
    if (!deps.db || expiring.has(key)) return;
    expiring.add(key);
    // A merge of the status alone: every other stored field, `createdAt` included, stays as it is. One
    // that fails is written again at the next delivery (the states already count the request as expired).
    saveConnectionRequest({ db: deps.db, now: () => deps.clock.now() }, { id: request.id, status: 'cancelled' }).catch(() => expiring.delete(key));
  };

  return (records) => {
    store.setState({ isCloudConnected: true });
    const requests = records.map(readRequest);
    announce(requests);
    const state = store.getState();
    const { states, incoming, expired } = statesFromRequests(requests, uid, deps.clock.now(), new Set(state.blockedUserIds));
    for (const request of expired) expire(request);
    store.setState((s) => ({ connectionStates: { ...s.connectionStates, ...states }, incomingRequests: incoming }));
  };
}

/**
 * Follows the member's request records while live queries may run (its status is "requests"); a
 * sign-out, the offline switch or a new member id stops it, and every start for a new member reads the
 * seen events afresh. After an error the watch starts again after a pause, each half keeping its last
 * result.
 */
export const requestsWatchEffect: Effect = (store, deps) => {
  const db = deps.db;
  if (!db) return () => undefined;
  let halves: RequestHalves = { from: new Map(), to: new Map() };
  let handler: ((records: ConnectionRequestRecord[]) => void) | null = null;
  return followLiveQuery(store, deps.timers, {
    name: 'requests',
    keyOf: (state) => memberIdOf(state.user) || null,
    onKeyChange: () => {
      halves = { from: new Map(), to: new Map() };
      handler = null;
    },
    start: (state, report) => {
      const uid = memberIdOf(state.user);
      const deliver = (handler ??= requestDeliveryHandler(store, deps, uid));
      const onRequests = (records: ConnectionRequestRecord[]) => {
        report.live();
        deliver(records);
      };
      return watchConnectionRequests(db, uid, onRequests, undefined, report.failed, halves);
    },
  });
};

export const requestsEffects: Effect[] = [requestsWatchEffect];
