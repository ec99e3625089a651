import { LinearGradient } from 'expo-linear-gradient';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { VideoView } from 'expo-video';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import React, { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackWidget } from '../../router/back_widget';
import { useSystemBack } from '../../router/page_context';
import { AppRouter } from '../../router/router';
import type { Exercise } from '../../services/api';
import { backgroundGradient, colors, font } from '../../theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { useVideoLabel } from '../../widgets/video_label';
import { announcedSeconds } from './announce';
import { CircularFillTimer } from '../../widgets/time_circle';
import { setAskAfterUnwell } from '../../services/screening_api';
import { useWarningSignsSheet } from '../../widgets/warning_signs_sheet';
import { useWorkout } from './use_workout';
import { currentSet, currentVideo, ExercisePhase, isResting, isRunning } from './workout_engine';

const clockIcon = require('../../../assets/icons/Clock.png');
const restClockIcon = require('../../../assets/icons/Clock_w.png');

/** One chip of the set row; it shows progress only. */
function _buildQuarterButton(label: string, selected: boolean) {
  return (
    <View key={label} style={[styles.chip, selected ? styles.chipSelected : styles.chipOther]}>
      <Text style={[styles.chipLabel, { color: selected ? colors.primary : colors.textMuted }]}>{label}</Text>
    </View>
  );
}

/** Holds the display awake while `isActive`; each screen under its own tag, so one's release leaves another's hold. */
function useKeepAwakeWhile(isActive: boolean): void {
  const tag = `exercise-${useId()}`;
  useEffect(() => {
    if (!isActive) return undefined;
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => void deactivateKeepAwake(tag).catch(() => undefined);
  }, [isActive, tag]);
}

export function ExercisesPage({ exercise }: { exercise: Exercise }) {
  const { state, videoPlayer, videoView, dispatch, recordWorkout } = useWorkout(exercise);
  const video = currentVideo(state);
  const set = currentSet(state);
  const close = () => {
    // Before the pop, so that the home screen's refresh already counts these sets.
    recordWorkout();
    AppRouter.pop(true);
  };
  useSystemBack(set ? close : null);
  const openWarningSigns = useWarningSignsSheet();
  // A running set or repetition stops while she reads the signs; a rest goes on.
  const onUnwell = () => {
    dispatch({ type: 'pause' });
    openWarningSigns();
    // Before her next exercise she is asked whether anything has changed.
    void setAskAfterUnwell(true);
  };
  const videoArea = useRef<View>(null);
  useVideoLabel(videoArea, `ویدیو حرکت ${video?.title ?? ''}`);

  const isFocused = useIsFocused();
  useKeepAwakeWhile(isFocused && set !== null && !state.isComplete);

  // Back from the completion screen, the stopped last set would leave "توقف" doing nothing: start over instead.
  const navigation = useNavigation();
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (latest.current.isComplete) dispatch({ type: 'restart' });
      }),
    [navigation, dispatch],
  );

  if (!video || !set) {
    return (
      <View style={styles.noSet}>
        <View style={styles.noSetBack}>
          <BackWidget />
        </View>
        <Text style={styles.noSetText}>{'ست\u200cای یافت نشد'}</Text>
      </View>
    );
  }

  const { phase, isPaused, remainingSeconds } = state;
  const isSetRunning = isRunning(state);
  const isRest = isResting(state);
  const sets = video.sets ?? [];
  const mainAction: React.ComponentProps<typeof PrimaryButton> | null = isSetRunning
    ? {
        label: isPaused ? 'ادامه' : 'توقف',
        onPress: () => dispatch({ type: isPaused ? 'resume' : 'pause' }),
        preset: 'outlined',
      }
    : phase === ExercisePhase.idle
      ? { label: 'شروع', onPress: () => dispatch({ type: 'start' }) }
      : phase === ExercisePhase.waitingRest
        ? { label: 'شروع', onPress: () => dispatch({ type: 'confirmRest' }), preset: 'rest' }
        : phase === ExercisePhase.resting
          ? { label: 'لطفا استراحت کنید', onPress: () => undefined, preset: 'waiting' }
          : null;
  const countdownTotal = isRest ? (set.restSeconds ?? remainingSeconds) : set.durationSeconds;

  return (
    <LinearGradient colors={backgroundGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.column}>
          <BackWidget onBack={close} />
          <Text style={styles.heading} role="heading">
            {state.plan.name}
          </Text>
          <View style={styles.setRow}>
            {sets.map((_set, index) => _buildQuarterButton(`ست ${index + 1}`, index === state.currentSetIndex))}
          </View>
          <Text style={[styles.movementLine, { color: isRest ? colors.restAccent : colors.black }]}>
            {isRest ? 'استراحت' : `حرکت ${video.title}`}
          </Text>

          <View
            ref={videoArea}
            style={[styles.videoArea, { aspectRatio: state.videoAspectRatio }]}
            // Outside a running set the area takes every touch itself, so the player's controls stay out of reach.
            onStartShouldSetResponder={() => !isSetRunning}
            testID="video-area"
          >
            {videoPlayer ? (
              <View
                style={[styles.fill, !state.isVideoReady && styles.hidden]}
                pointerEvents={isSetRunning ? 'auto' : 'none'}
                testID="video-touch-layer"
              >
                <VideoView
                  ref={videoView}
                  player={videoPlayer}
                  // Outside a running set the controls would do nothing, so they are not shown.
                  nativeControls={isSetRunning}
                  contentFit="contain"
                  style={styles.fill}
                  accessibilityLabel={`ویدیو حرکت ${video.title}`}
                />
              </View>
            ) : null}
            {state.isVideoReady ? null : (
              <View style={styles.loading}>
                <ActivityIndicator color={colors.primary} accessibilityLabel="در حال بارگذاری ویدیو" />
              </View>
            )}
          </View>

          <View style={styles.description}>
            <Text style={styles.descriptionText}>{state.plan.description}</Text>
          </View>

          {phase === ExercisePhase.runningSetSingle ? (
            <View style={styles.ring}>
              <CircularFillTimer
                durationSeconds={set.durationSeconds}
                isPaused={isPaused}
                currentRep={state.currentRep}
              />
            </View>
          ) : null}

          {/* Polite: heard at the start, every ten seconds and in the last three, not on every tick. */}
          <Text style={styles.srOnly} role="status" accessibilityLiveRegion="polite">
            {phase === ExercisePhase.runningSet || isRest
              ? `${announcedSeconds(remainingSeconds, countdownTotal)} ثانیه`
              : phase === ExercisePhase.runningSetSingle
                ? `تکرار ${state.currentRep}`
                : ''}
          </Text>
          {phase === ExercisePhase.runningSet || isRest ? (
            <View style={styles.countdownRow} accessible accessibilityLabel={`${remainingSeconds} ثانیه`}>
              <Text style={[styles.countdown, { color: isRest ? colors.restAccent : colors.errorText }]}>
                {`''${remainingSeconds}`}
              </Text>
              <Image source={isRest ? restClockIcon : clockIcon} style={styles.clock} aria-hidden />
            </View>
          ) : null}

          {/* One row whose first button changes with the phase: the same element stays, so the keyboard
              focus stays on it instead of falling to the page when a phase's button would go away. */}
          <View style={styles.buttons}>
            <View style={styles.buttonRow}>
              {mainAction ? <PrimaryButton key="main" {...mainAction} style={styles.half} /> : null}
              {isSetRunning ? (
                <PrimaryButton
                  key="restart"
                  label="شروع مجدد"
                  onPress={() => dispatch({ type: 'restart' })}
                  preset="outlined"
                  style={styles.half}
                />
              ) : null}
            </View>
            <PrimaryButton label="احساس ناخوشی دارم" onPress={onUnwell} preset="outlined" style={styles.unwell} />
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  noSet: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  noSetBack: { position: 'absolute', top: 0, start: 0 },
  noSetText: { ...font(400), fontSize: 16, color: colors.black },
  column: { paddingHorizontal: 16, paddingBottom: 24, alignItems: 'flex-start' },
  heading: {
    ...font(700),
    fontSize: 22,
    lineHeight: 34,
    color: colors.black,
    marginBottom: 12,
  },
  setRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignSelf: 'stretch', gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 18 },
  chipSelected: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.errorSurface,
    shadowColor: colors.primary,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  chipOther: { backgroundColor: colors.chipInactive, borderWidth: 1, borderColor: colors.chipInactive },
  chipLabel: { ...font(700), fontSize: 14 },
  movementLine: { ...font(700), fontSize: 17, marginTop: 16, marginBottom: 8 },
  videoArea: {
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  description: {
    alignSelf: 'stretch',
    marginTop: 16,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.errorSurface,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  descriptionText: {
    ...font(400),
    fontSize: 14,
    lineHeight: 24,
    textAlign: 'justify',
    color: colors.black,
  },
  ring: { alignSelf: 'stretch', alignItems: 'center', marginTop: 16 },
  countdownRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
    gap: 8,
  },
  countdown: { ...font(700), fontSize: 40, lineHeight: 56 },
  clock: { width: 32, height: 32 },
  buttons: { alignSelf: 'stretch', marginTop: 20 },
  buttonRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  unwell: { marginTop: 12 },
  // Read by screen readers, not drawn.
  srOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
