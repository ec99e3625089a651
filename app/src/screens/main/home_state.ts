// What the home screen shows, as one value, and the events of its loads that change it.
import type { Exercise, UserProfile } from '../../services/api';
import type { WorkoutRecord } from '../../services/workout_outbox';
import type { Week } from './week_progress';

export type HomeState = {
  isConnected: boolean;
  isLoading: boolean;
  userData: UserProfile | undefined;
  /** Undefined while the programme loads (or when it failed with nothing kept). */
  exercises: Exercise[] | undefined;
  isProgrammeFailed: boolean;
  isUnauthorised: boolean;
  week: Week | null;
  pendingWorkouts: WorkoutRecord[];
  /** When the figures were read: which day is today without a week from the service. */
  weekReadAt: number | null;
  /** She chose to go on with the kept profile and programme; cleared once the service answers again. */
  isShowingKept: boolean;
  /** Why the kept programme is shown: no connection, or a service that did not answer. */
  keptNotice: string;
  /** The profile failed while the network is up, and a programme is kept: she may go on with it. */
  canShowKept: boolean;
  /** When «هنوز نه» puts the birth question off until; null when it is not put off. */
  birthPause: number | null;
};

export type HomeEvent =
  | { type: 'connection'; isConnected: boolean }
  /** The kept profile (unless one is already shown) and, when this visit has none fresher, its programme. */
  | { type: 'keptShown'; notice: string; profile: UserProfile; exercises?: Exercise[]; withProgramme: boolean }
  | { type: 'programmeLoading'; keepsShown: boolean }
  /** `exercises` undefined: the reply had none; `replaces` false keeps the kept ones on screen. */
  | { type: 'programmeLoaded'; exercises: Exercise[] | undefined; replaces: boolean }
  | { type: 'programmeFailed' }
  | { type: 'waitingRead'; pending: WorkoutRecord[]; at: number }
  /** A fresh week replaces the one shown; a kept one only fills an empty strip. */
  | { type: 'weekRead'; week: Week | null; isFresh: boolean; pending: WorkoutRecord[]; at: number }
  /** `profile` set when it replaces the one shown; `hasProfile` when the reply held one. */
  | { type: 'profileLoaded'; profile?: UserProfile; replaces: boolean; hasProfile: boolean }
  | { type: 'profileRefused'; isUnauthorised: boolean }
  | { type: 'profileFailed'; canShowKept: boolean }
  | { type: 'reloading' }
  | { type: 'birthPaused'; until: number | null };

export function initialHomeState(keptNotice: string): HomeState {
  return {
    isConnected: true,
    isLoading: true,
    userData: undefined,
    exercises: undefined,
    isProgrammeFailed: false,
    isUnauthorised: false,
    week: null,
    pendingWorkouts: [],
    weekReadAt: null,
    isShowingKept: false,
    keptNotice,
    canShowKept: false,
    birthPause: null,
  };
}

const isEmpty = (profile: UserProfile) => Object.keys(profile).length === 0;

export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  switch (event.type) {
    // Connectivity events come in bursts, mostly with no change.
    case 'connection':
      return state.isConnected === event.isConnected ? state : { ...state, isConnected: event.isConnected };
    case 'keptShown':
      return {
        ...state,
        keptNotice: event.notice,
        isShowingKept: true,
        // What this visit already loaded is at least as fresh as what was kept.
        userData: state.userData && !isEmpty(state.userData) ? state.userData : event.profile,
        exercises: event.withProgramme ? event.exercises : state.exercises,
        isProgrammeFailed: false,
        isLoading: false,
      };
    case 'programmeLoading':
      return { ...state, exercises: event.keepsShown ? state.exercises : undefined, isProgrammeFailed: false };
    case 'programmeLoaded':
      return {
        ...state,
        exercises: event.replaces ? event.exercises : state.exercises,
        isProgrammeFailed: event.exercises === undefined,
      };
    case 'programmeFailed':
      return { ...state, isProgrammeFailed: true };
    case 'waitingRead':
      return { ...state, pendingWorkouts: event.pending, weekReadAt: event.at };
    case 'weekRead':
      return {
        ...state,
        week: event.week === null ? state.week : event.isFresh ? event.week : (state.week ?? event.week),
        pendingWorkouts: event.pending,
        weekReadAt: event.at,
      };
    case 'profileLoaded':
      return {
        ...state,
        userData: event.replaces ? event.profile : state.userData,
        isUnauthorised: false,
        isLoading: false,
        canShowKept: event.hasProfile ? false : state.canShowKept,
        isShowingKept: event.hasProfile ? false : state.isShowingKept,
      };
    case 'profileRefused':
      return { ...state, isUnauthorised: event.isUnauthorised };
    case 'profileFailed':
      return { ...state, canShowKept: event.canShowKept, isLoading: false };
    case 'reloading':
      return { ...state, isLoading: true };
    case 'birthPaused':
      return { ...state, birthPause: event.until };
  }
}
