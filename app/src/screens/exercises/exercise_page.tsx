import { LinearGradient } from 'expo-linear-gradient';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { VideoView, type VideoPlayer } from 'expo-video';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../router/back_button';
import { useSystemBack } from '../../router/page_context';
import { AppRouter } from '../../router/router';
import type { Exercise } from '../../services/api';
import { persianDigits } from '../../services/digits';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialog } from '../../widgets/dialog_host';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { useVideoControls } from '../../widgets/video_controls';
import { useVideoLabel } from '../../widgets/video_label';
import { announcedSeconds } from './announce';
import { FillTimer } from '../../widgets/fill_timer';
import { setAskAfterUnwell } from '../../services/screening_api';
import { useWarningSignsSheet } from '../../widgets/warning_signs_sheet';
import { useWorkout } from './use_workout';
import {
  currentSet,
  currentVideo,
  ExercisePhase,
  isResting,
  isRunning,
  ringText,
  setLength,
  type VideoPlan,
} from './workout_engine';
import { Heading } from '../../widgets/heading';

const clockIcon = require('../../../assets/icons/Clock_w.png');

export const videoUnavailableText = 'ویدیوی این حرکت بدون اینترنت در دسترس نیست';
export const restartQuestion = 'تمرین از ست اول دوباره شروع شود؟';

/** One chip of the set row: which set, and how long or how many; it shows progress only. */
function SetChip({ label, detail, selected }: { label: string; detail: string; selected: boolean }) {
  const color = selected ? colors.primary : colors.textMuted;
  return (
    <View style={[styles.chip, selected ? styles.chipSelected : styles.chipOther]}>
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
      <Text style={[styles.chipDetail, { color }]}>{detail}</Text>
    </View>
  );
}

// The parts below change only with a set, a video or a phase; a countdown tick leaves them as they are.

const SetRow = memo(function SetRow({ video, currentSetIndex }: { video: VideoPlan; currentSetIndex: number }) {
  return (
    <View style={styles.setRow}>
      {(video.sets ?? []).map((set, index) => {
        const label = `ست ${persianDigits(index + 1)}`;
        return (
          <SetChip key={label} label={label} detail={setLength(video, set)} selected={index === currentSetIndex} />
        );
      })}
    </View>
  );
});

type VideoAreaProps = {
  title: string;
  player: VideoPlayer | null;
  viewRef: React.RefObject<VideoView | null>;
  isReady: boolean;
  isUnavailable: boolean;
  aspectRatio: number;
  isSetRunning: boolean;
};

const VideoArea = memo(function VideoArea({
  title,
  player,
  viewRef,
  isReady,
  isUnavailable,
  aspectRatio,
  isSetRunning,
}: VideoAreaProps) {
  const area = useRef<View>(null);
  useVideoLabel(area, `ویدیوی حرکت ${title}`);
  // Outside a running set the controls would do nothing, so they are not shown.
  const hasControls = useVideoControls(area, isSetRunning);
  return (
    <View
      ref={area}
      style={[styles.videoArea, { aspectRatio }]}
      // Outside a running set the area takes every touch itself, so the player's controls stay out of reach.
      onStartShouldSetResponder={() => !isSetRunning}
      testID="video-area"
    >
      {player ? (
        <View
          style={[styles.fill, !isReady && styles.hidden]}
          pointerEvents={isSetRunning ? 'auto' : 'none'}
          testID="video-touch-layer"
        >
          <VideoView
            ref={viewRef}
            player={player}
            nativeControls={hasControls}
            contentFit="contain"
            style={styles.fill}
            accessibilityLabel={`ویدیوی حرکت ${title}`}
          />
        </View>
      ) : null}
      {isReady ? null : isUnavailable ? (
        <View style={styles.loading}>
          <Text style={styles.unavailable}>{videoUnavailableText}</Text>
        </View>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="در حال بارگذاری ویدیو" />
        </View>
      )}
    </View>
  );
});

const Description = memo(function Description({ text }: { text: string }) {
  return (
    <View style={styles.description}>
      <Text style={styles.descriptionText}>{text}</Text>
    </View>
  );
});

/** Holds the display awake while `isActive`; each screen under its own tag, so one's release leaves another's hold. */
function useKeepAwakeWhile(isActive: boolean): void {
  const tag = `exercise-${useId()}`;
  useEffect(() => {
    if (!isActive) return undefined;
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => void deactivateKeepAwake(tag).catch(() => undefined);
  }, [isActive, tag]);
}

export function ExercisePage({ exercise }: { exercise: Exercise }) {
  const { state, videoPlayer, videoView, dispatch, recordWorkout } = useWorkout(exercise);
  const video = currentVideo(state);
  const set = currentSet(state);
  const latest = useRef(state);
  const record = useRef(recordWorkout);
  useLayoutEffect(() => {
    latest.current = state;
    record.current = recordWorkout;
  });
  // Stable, so the parts that do not change with a tick are not drawn again.
  const close = useCallback(() => {
    // Before the pop, so that the home screen's refresh already counts these sets.
    record.current();
    AppRouter.pop(true);
  }, []);
  useSystemBack(set ? close : null);
  const openWarningSigns = useWarningSignsSheet();
  // A running set or repetition stops while she reads the signs; a rest goes on.
  const onUnwell = () => {
    dispatch({ type: 'pause' });
    openWarningSigns();
    // Before her next exercise she is asked whether anything has changed.
    void setAskAfterUnwell(true);
  };

  // Going back to set 1 from a later set throws away the sets done, so it asks first; a phase change
  // (the set ending under the question) takes the question away.
  const closeQuestion = useRef<(() => void) | null>(null);
  const onRestart = () => {
    if (latest.current.currentSetIndex === 0) {
      dispatch({ type: 'restart' });
      return;
    }
    void showDialog<boolean>(
      (closeDialog) => {
        closeQuestion.current = () => closeDialog();
        return (
          <AlertDialog
            content={restartQuestion}
            actions={[
              { label: 'بله', onPress: () => closeDialog(true) },
              { label: 'خیر', onPress: () => closeDialog(false) },
            ]}
          />
        );
      },
      { label: 'شروع مجدد' },
    ).then((yes) => {
      closeQuestion.current = null;
      if (yes === true) dispatch({ type: 'restart' });
    });
  };
  useEffect(() => () => closeQuestion.current?.(), [state.phase, state.currentSetIndex]);

  const isFocused = useIsFocused();
  useKeepAwakeWhile(isFocused && set !== null && !state.isComplete);

  // Back from the completion screen, the stopped last set would leave "توقف" doing nothing: start over instead.
  const navigation = useNavigation();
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
          <BackButton />
        </View>
        <Text style={styles.noSetText}>{'ستی یافت نشد'}</Text>
      </View>
    );
  }

  const { phase, isPaused, remainingSeconds } = state;
  const isSetRunning = isRunning(state);
  const isRest = isResting(state);
  const isRestOver = phase === ExercisePhase.idle && state.restOverSeconds > 0;
  const ring = ringText(state);
  const countdownTotal = isRest ? (set.restSeconds ?? remainingSeconds) : set.durationSeconds;
  const mainAction: React.ComponentProps<typeof PrimaryButton> | null = isSetRunning
    ? {
        label: isPaused ? 'ادامه' : 'توقف',
        onPress: () => dispatch({ type: isPaused ? 'resume' : 'pause' }),
        preset: 'outlined',
      }
    : phase === ExercisePhase.idle && !isRestOver
      ? { label: 'شروع', onPress: () => dispatch({ type: 'start' }) }
      : phase === ExercisePhase.waitingRest
        ? { label: 'شروع', onPress: () => dispatch({ type: 'confirmRest' }), preset: 'rest' }
        : null;
  // In a rest, and for a moment after it, a line of text stands where the button was: there is nothing to press.
  const notice = phase === ExercisePhase.resting ? 'لطفاً استراحت کنید' : isRestOver ? 'استراحت تمام شد' : null;

  return (
    <LinearGradient colors={backgroundGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
          <BackButton onBack={close} />
          <Heading level={1} style={styles.heading}>
            {state.plan.name}
          </Heading>
          <SetRow video={video} currentSetIndex={state.currentSetIndex} />
          <Text style={[styles.movementLine, { color: isRest ? colors.restAccent : colors.black }]}>
            {isRest ? 'استراحت' : `حرکت ${video.title}`}
          </Text>

          <VideoArea
            title={video.title}
            player={videoPlayer}
            viewRef={videoView}
            isReady={state.isVideoReady}
            isUnavailable={state.isVideoUnavailable}
            aspectRatio={state.videoAspectRatio}
            isSetRunning={isSetRunning}
          />

          <Description text={state.plan.description} />

          {/* Always there, hidden outside a set: drawing it for the first time at «شروع» would add its
              style rules to the page then, and a slow phone recalculates the styles of the whole page. */}
          <View style={[styles.ring, ring === null && styles.gone]}>
            <FillTimer
              // A new set (timed or repetitions) starts a new ring.
              key={`${phase}-${state.currentVideoIndex}-${state.currentSetIndex}`}
              durationSeconds={set.durationSeconds}
              isPaused={ring === null || isPaused}
              currentRep={state.currentRep}
              beat={state.setTicks}
              text={ring ?? ''}
              label={
                phase === ExercisePhase.runningSet ? `${persianDigits(remainingSeconds)} ثانیه` : `تکرار ${ring ?? ''}`
              }
            />
          </View>

          {/* Polite: heard at the start, every ten seconds and in the last three, not on every tick. */}
          <Text style={styles.srOnly} role="status" accessibilityLiveRegion="polite">
            {phase === ExercisePhase.runningSet || isRest
              ? `${persianDigits(announcedSeconds(remainingSeconds, countdownTotal))} ثانیه`
              : phase === ExercisePhase.runningSetSingle
                ? `تکرار ${ring}`
                : (notice ?? '')}
          </Text>
          {isRest ? (
            <View
              style={styles.countdownRow}
              accessible
              accessibilityLabel={`${persianDigits(remainingSeconds)} ثانیه`}
            >
              <Text style={[styles.countdown, { color: colors.restAccent }]}>
                {`''${persianDigits(remainingSeconds)}`}
              </Text>
              <Image source={clockIcon} style={styles.clock} aria-hidden />
            </View>
          ) : null}
        </ScrollView>

        {/* Pinned below the scrolling content, so that the main action and «احساس ناخوشی دارم» stay on screen
            at any text size. The first button changes with the phase; the same element stays, so the
            keyboard focus stays on it instead of falling to the page. */}
        <View style={styles.buttons}>
          <View style={styles.buttonRow}>
            {mainAction ? <PrimaryButton key="main" {...mainAction} style={styles.main} /> : null}
            {notice ? (
              <View style={styles.notice}>
                <Text style={[styles.noticeText, { color: isRestOver ? colors.restAccent : colors.textMuted }]}>
                  {notice}
                </Text>
              </View>
            ) : null}
            {/* Hidden rather than absent outside a set, for the same reason as the ring. */}
            <PrimaryButton
              key="restart"
              label="شروع مجدد"
              onPress={onRestart}
              preset="text"
              style={[styles.restart, !isSetRunning && styles.gone]}
            />
          </View>
          <PrimaryButton label="احساس ناخوشی دارم" onPress={onUnwell} preset="outlined" />
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  gone: { display: 'none' },
  noSet: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  noSetBack: { position: 'absolute', top: 0, start: 0 },
  noSetText: { ...font(400), fontSize: 16, color: colors.black },
  column: { paddingHorizontal: spacing.page, paddingBottom: 16, alignItems: 'flex-start' },
  heading: {
    ...font(700),
    fontSize: 22,
    lineHeight: 34,
    color: colors.black,
    marginBottom: 12,
  },
  setRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignSelf: 'stretch', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 4, borderRadius: 14, alignItems: 'center' },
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
  chipLabel: { ...font(700), fontSize: 14, textAlign: 'center' },
  chipDetail: { ...font(400), fontSize: 12, textAlign: 'center' },
  movementLine: { ...font(700), fontSize: 17, marginTop: 16, marginBottom: 8 },
  videoArea: {
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 16 },
  unavailable: { ...font(700), fontSize: 14, lineHeight: 24, color: colors.white, textAlign: 'center' },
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
  buttons: { paddingHorizontal: spacing.page, paddingTop: 8, paddingBottom: 12, gap: 8 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  main: { flex: 1 },
  restart: { alignSelf: 'center' },
  notice: { flex: 1, minHeight: 44, justifyContent: 'center' },
  noticeText: { ...font(700), fontSize: 16, textAlign: 'center' },
  // Read by screen readers, not drawn.
  srOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
