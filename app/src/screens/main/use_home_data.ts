// The home screen's data: her profile, her programme and her week, from the service or kept on the
// device, and what the screen needs to follow the connection. The screen decides what to show.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useForeground } from '../../hooks/use_foreground';
import { AppRouter } from '../../router/router';
import { debugLog, type UserProfile } from '../../services/api';
import { readBirthQuestionPause, writeBirthQuestionPause } from '../../services/birth_question';
import {
  accountOf,
  hasKeptProgramme,
  keepProfile,
  keepProgramme,
  keepWeek,
  readKeptHome,
} from '../../services/kept_home';
import { asksAboutBirth, birthQuestionPauseUntil, pregnancyStateOf, programmesOf } from '../../services/pregnancy';
import { fetchProfile } from '../../services/profile_api';
import { fetchProgramme } from '../../services/programmes_api';
import { claimSettingsDraft } from '../../services/settings_draft';
import { StorageService } from '../../services/storage_service';
import { keepTrimesterVideos, loadKeptVideos } from '../../services/video_store';
import { setProgrammeTrimester, workoutOutbox } from '../../services/workout_outbox';
import { fetchWeek } from '../../services/workouts_api';
import { showSnackbar } from '../../widgets/dialog_host';
import { offerSignInAgain } from '../../widgets/sign_in_again';
import { homeReducer, initialHomeState } from './home_state';
import { showWarningIfNeeded } from './warning_once';
import { readWeek, type Week } from './week_progress';

export const offlineNotice = 'شما آفلاین هستید؛ برنامه ذخیره\u200cشده نمایش داده می\u200cشود';
export const serviceDownNotice = 'ارتباط با سرور برقرار نشد؛ برنامه ذخیره\u200cشده نمایش داده می\u200cشود';
export const workoutRefusedText = 'ثبت یک تمرین ناموفق بود';

/** Her answer to the no-connection question, and a way to close it when the screen goes. */
export type AskOffline = (canGoOffline: boolean) => {
  answer: Promise<'retry' | 'offline' | undefined>;
  close: () => void;
};

/** The kept week when it is the week that holds `nowMs`; an older one would show last week's days. */
function keptWeekAt(reply: unknown, nowMs: number): Week | null {
  try {
    const week = readWeek(reply);
    return nowMs >= week.days[0].startsAt && nowMs < week.days[6].startsAt + 86_400_000 ? week : null;
  } catch {
    return null;
  }
}

/** The device's local calendar day, to notice that a new day began while the app stayed open. */
export function localDayOf(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

/** Connected when the monitor reports a kind other than "none" and does not say the link is down. */
export function isConnectedState(state: Pick<NetInfoState, 'type' | 'isConnected'>): boolean {
  return state.type !== 'none' && state.isConnected !== false;
}

/** What decides which programmes are loaded: every key she may open, hers first. */
function programmeKeyOf(profile: UserProfile): string {
  return programmesOf(profile).join(',');
}

export function isEmptyMap(map: UserProfile): boolean {
  return Object.keys(map).length === 0;
}

/** `askOffline` puts the no-connection question to her when the connection is lost. */
export function useHomeData(askOffline: AskOffline) {
  // What arrives from the service or the device (profile, programme, week) redraws most of the page: it is
  // dispatched in a transition, which React draws in slices, so the page answers a tap meanwhile instead
  // of being held for the whole redraw.
  const [state, dispatch] = useReducer(homeReducer, offlineNotice, initialHomeState);

  // Read by async work started earlier, so they live in refs as well as in the rendered state.
  const isMounted = useRef(true);
  const isOfflineDialogShown = useRef(false);
  const userDataRef = useRef<UserProfile | undefined>(undefined);
  const closeDialog = useRef<(() => void) | null>(null);
  // The trimester whose programme is shown or loading, and which load is the latest.
  const programmeTrimester = useRef<string | undefined>(undefined);
  const programmeLoadId = useRef(0);
  const profileDay = useRef<string | undefined>(undefined);
  const isShowingKeptRef = useRef(false);
  // The exercises on screen came from the service during this visit, not from the device.
  const isProgrammeFresh = useRef(false);
  const reloadQuietly = useRef<() => void>(() => undefined);
  // Settles with the first profile shown (from the service or kept on the device), or undefined.
  // Made once: a promise made at every render would take the resolver from the first one.
  const [profileLoaded] = useState(() => {
    let settle: (profile: UserProfile | undefined) => void = () => undefined;
    const loaded = new Promise<UserProfile | undefined>((resolve) => (settle = resolve));
    return { loaded, settle: (profile: UserProfile | undefined) => settle(profile) };
  });
  const settleProfile = useRef(profileLoaded.settle);

  /** Resolves false when nothing is kept any more, so that the caller can offer the dialog again. */
  const showKept = async (notice: string = offlineNotice): Promise<boolean> => {
    const kept = await readKeptHome().catch(() => null);
    if (!isMounted.current) return true;
    if (!hasKeptProgramme(kept)) return false;
    isShowingKeptRef.current = true;
    // What this visit already loaded is at least as fresh as what was kept.
    userDataRef.current ??= kept.profile;
    settleProfile.current(userDataRef.current);
    const withProgramme = !isProgrammeFresh.current;
    if (withProgramme) setProgrammeTrimester(kept.trimester);
    startTransition(() =>
      dispatch({ type: 'keptShown', notice, profile: kept.profile, exercises: kept.exercises, withProgramme }),
    );
    return true;
  };

  // Named, so that the dialog's retry can run the same check again.
  const checkConnection = useCallback(
    async function check(): Promise<void> {
      let connected: boolean;
      try {
        connected = isConnectedState(await NetInfo.fetch());
      } catch (error) {
        debugLog('Connectivity check failed: ', error);
        return;
      }
      if (!isMounted.current) return;
      dispatch({ type: 'connection', isConnected: connected });
      if (isShowingKeptRef.current) {
        if (connected) reloadQuietly.current();
        return;
      }
      if (connected || isOfflineDialogShown.current) return;
      // Set before the dialog is scheduled, so overlapping checks open only one.
      isOfflineDialogShown.current = true;
      requestAnimationFrame(async () => {
        const canGoOffline = hasKeptProgramme(await readKeptHome().catch(() => null));
        if (!isMounted.current) {
          isOfflineDialogShown.current = false;
          return;
        }
        const { answer, close } = askOffline(canGoOffline);
        closeDialog.current = close;
        void answer.then((result) => {
          closeDialog.current = null;
          if (!isMounted.current) return;
          isOfflineDialogShown.current = false;
          if (result === 'retry') void check();
          if (result === 'offline') {
            void showKept().then((isShown) => {
              if (!isShown) void check();
            });
          }
        });
      });
    },
    [askOffline],
  );

  const loadProgramme = useCallback(async (): Promise<void> => {
    const userData = userDataRef.current;
    if (!userData) return;
    const loadId = ++programmeLoadId.current;
    programmeTrimester.current = programmeKeyOf(userData);
    // A pregnancy that has ended has no programme: nothing is fetched.
    if (programmesOf(userData).length === 0) {
      startTransition(() => dispatch({ type: 'programmeLoaded', exercises: [], replaces: true }));
      return;
    }
    // The progress indicator stands in for the buttons while it loads; offline, the kept ones stay.
    dispatch({ type: 'programmeLoading', keepsShown: isShowingKeptRef.current });
    const result = await fetchProgramme(userData.trimester);
    const failure = result.ok ? (result.value.description === null ? 'unreadable' : null) : result.failure.kind;
    if (failure === null && result.ok) {
      let exercises = result.value.exercises;
      // After the postnatal check another programme joins hers; a failure of it keeps hers on screen.
      for (const key of programmesOf(userData).slice(1)) {
        if (!exercises) break;
        const more = await fetchProgramme(key);
        if (more.ok) exercises = [...exercises, ...(more.value.exercises ?? [])];
        else debugLog('you got an error: ', more.failure.kind);
      }
      if (!isMounted.current || loadId !== programmeLoadId.current) return;
      if (exercises) setProgrammeTrimester(userData.trimester);
      // Offline, the kept programme stays until the service gives one.
      startTransition(() =>
        dispatch({
          type: 'programmeLoaded',
          exercises,
          replaces: exercises !== undefined || !isShowingKeptRef.current,
        }),
      );
      if (exercises) {
        isProgrammeFresh.current = true;
        void keepProgramme(userData.trimester, exercises);
        void keepTrimesterVideos(userData.trimester, exercises);
      }
      return;
    }
    if (!isMounted.current || loadId !== programmeLoadId.current) return;
    dispatch({ type: 'programmeFailed' });
    if (failure === 'unauthorised') offerSignInAgain();
    debugLog('you got an error: ', failure);
  }, []);

  // The week is secondary: a failure keeps what the strip had (0 % at first) and the next profile
  // refresh tries again. Workouts still on the device count at once, even offline.
  const loadWeek = useCallback(async (): Promise<void> => {
    // Workouts already waiting show at once; the service's figures follow in one update.
    const waiting = await workoutOutbox.pending();
    if (waiting.length > 0 && isMounted.current) {
      dispatch({ type: 'waitingRead', pending: waiting, at: Date.now() });
    }
    await workoutOutbox.flush();
    // A record the service refused is said once, with its reason; the record itself stays aside.
    const [refusal] = await workoutOutbox.takeRefusals().catch(() => []);
    if (refusal && isMounted.current) {
      showSnackbar(refusal.reason ? `${workoutRefusedText}: ${refusal.reason}` : workoutRefusedText);
    }
    let week: Week | null = null;
    const read = await fetchWeek();
    const isFresh = read.ok;
    if (read.ok) {
      week = read.value.week;
      void keepWeek(read.value.reply);
    } else {
      debugLog('Error fetching week: ', read.failure.kind);
      // Offline, the week the service last gave still holds the workouts it stored.
      const kept = await readKeptHome().catch(() => null);
      week = keptWeekAt(kept?.week, Date.now());
    }
    const pending = await workoutOutbox.pending();
    if (!isMounted.current) return;
    startTransition(() => dispatch({ type: 'weekRead', week, isFresh, pending, at: Date.now() }));
  }, []);

  // Settings edits that met a refused sign-in: after the new sign-in, the settings screen opens with them.
  const reopenSettingsDraft = async (profile: UserProfile): Promise<void> => {
    const account = accountOf(await StorageService.getAccessToken());
    if (!isMounted.current || !claimSettingsDraft(account)) return;
    await AppRouter.push('/settings', profile);
    if (isMounted.current) reloadQuietly.current();
  };

  const fetchUserProfile = useCallback(async (): Promise<void> => {
    void loadWeek();
    const hadProfile = userDataRef.current !== undefined;
    const result = await fetchProfile();
    if (!isMounted.current) return;
    if (result.ok) {
      const data = result.value;
      const hasProfile = data !== undefined && !isEmptyMap(data);
      // A reply without a profile does not replace the kept one on screen.
      const replaces = hasProfile || !isShowingKeptRef.current;
      if (replaces) {
        userDataRef.current = data;
        profileDay.current = localDayOf(new Date());
      }
      startTransition(() => dispatch({ type: 'profileLoaded', profile: data, replaces, hasProfile }));
      settleProfile.current(hasProfile ? data : userDataRef.current);
      if (hasProfile) {
        void keepProfile(data);
        void reopenSettingsDraft(data);
        isShowingKeptRef.current = false;
      }
    } else {
      // The profile held so far stays on screen.
      const isRefused = result.failure.kind === 'unauthorised';
      dispatch({ type: 'profileRefused', isUnauthorised: isRefused });
      if (isRefused && hadProfile) offerSignInAgain();
      // The service is down or answers nonsense while the network is up: the kept programme may do.
      const kept = isRefused || hadProfile ? null : await readKeptHome().catch(() => null);
      if (!isMounted.current) return;
      dispatch({ type: 'profileFailed', canShowKept: hasKeptProgramme(kept) });
      settleProfile.current(userDataRef.current);
      debugLog('Error fetching user: ', result.failure.kind);
    }
    // A profile of another trimester (a new week chosen, or the calendar moved on) needs its own programme.
    const userData = userDataRef.current;
    if (isMounted.current && userData && programmeKeyOf(userData) !== programmeTrimester.current) {
      await loadProgramme();
    }
  }, [loadProgramme, loadWeek]);

  // Back in the foreground on a later day: the date, the week and perhaps the trimester have moved on.
  useForeground(() => {
    if (profileDay.current !== undefined && localDayOf(new Date()) !== profileDay.current) {
      void fetchUserProfile();
    }
  });

  const isReloading = useRef(false);
  reloadQuietly.current = () => {
    // Connectivity events come in bursts; one reload at a time.
    if (isReloading.current) return;
    isReloading.current = true;
    // A kept programme is fetched again even when the trimester has not changed.
    if (!isProgrammeFresh.current) programmeTrimester.current = undefined;
    void fetchUserProfile().finally(() => (isReloading.current = false));
  };

  useEffect(() => {
    isMounted.current = true;
    // After the first frame has been drawn, and only once the profile says she is pregnant: the warning is a
    // pregnancy warning, not for the weeks after a birth or a pregnancy that ended.
    const frame = requestAnimationFrame(() => {
      void profileLoaded.loaded.then((profile) => {
        if (isMounted.current && (!profile || pregnancyStateOf(profile) === 'pregnant')) void showWarningIfNeeded();
      });
    });
    void readBirthQuestionPause().then((until) => isMounted.current && dispatch({ type: 'birthPaused', until }));
    void loadKeptVideos();
    void checkConnection();
    void fetchUserProfile();
    const stopWatching = NetInfo.addEventListener(() => void checkConnection());
    return () => {
      isMounted.current = false;
      cancelAnimationFrame(frame);
      stopWatching();
      closeDialog.current?.();
    };
  }, [checkConnection, fetchUserProfile, profileLoaded.loaded]);

  const retryProfile = () => {
    dispatch({ type: 'reloading' });
    void fetchUserProfile();
  };

  const retryProgramme = () => void loadProgramme();

  const pauseBirthQuestion = () => {
    const until = birthQuestionPauseUntil(state.userData ?? {}, Date.now());
    dispatch({ type: 'birthPaused', until });
    void writeBirthQuestionPause(until);
  };

  return {
    ...state,
    /** The 40-week question is due (not put off by «هنوز نه»). */
    asksAboutBirth: state.userData !== undefined && asksAboutBirth(state.userData, state.birthPause, Date.now()),
    /** Reads the profile again (and with it the week, and the programme when the trimester moved on). */
    refresh: fetchUserProfile,
    retryProfile,
    retryProgramme,
    showKept,
    pauseBirthQuestion,
  };
}
