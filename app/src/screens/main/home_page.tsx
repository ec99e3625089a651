import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '../../router/router';
import { debugLog } from '../../services/api';
import { saveProfileChange } from '../../services/profile_api';
import { serviceErrorText } from '../../services/service_call';
import { backgroundGradient, colors, font } from '../../theme';
import { BirthDialog } from '../../widgets/birth_dialog';
import { showDialog, showSnackbar } from '../../widgets/dialog_host';
import { PrimaryButton } from '../../widgets/primary_button';
import { showNoConnectionDialog } from './no_connection_dialog';
import { StatusPage } from './status_page';
import { isEmptyMap, serviceDownNotice, useHomeData } from './use_home_data';
import { stripFigures } from './week_progress';
import { Heading } from '../../widgets/heading';

export const saveFailedText = 'ذخیره انجام نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.';
/** The service answered without saving and without its own text: her connection is not to blame. */
export const saveRefusedText = 'ذخیره انجام نشد. دوباره تلاش کنید.';

export function HomePage() {
  const insets = useSafeAreaInsets();
  const home = useHomeData(showNoConnectionDialog);

  const askBirth = async () => {
    const isSaved = await showDialog<boolean>((close) => <BirthDialog userData={home.userData!} onDone={close} />, {
      dismissible: true,
      label: 'زایمان',
    });
    if (isSaved) void home.refresh();
  };

  const saveClearance = async () => {
    const result = await saveProfileChange({ exercise_cleared: 'true' });
    if (result.ok) {
      void home.refresh();
      return;
    }
    debugLog('Error saving the clearance: ', result.failure.kind);
    showSnackbar(serviceErrorText(result.failure, saveRefusedText, saveFailedText));
  };

  let body: React.ReactNode;
  if (home.isLoading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="در حال بارگذاری" />
      </View>
    );
  } else if (!home.userData || isEmptyMap(home.userData)) {
    body = (
      <View style={styles.centred}>
        <Heading level={1} style={styles.errorText}>
          مشکل در دریافت اطلاعات
        </Heading>
        <PrimaryButton label="تلاش مجدد" onPress={home.retryProfile} style={styles.errorButton} />
        {home.canShowKept && home.isConnected && !home.isUnauthorised ? (
          <PrimaryButton
            label="ادامه بدون اینترنت"
            preset="outlined"
            onPress={() => void home.showKept(serviceDownNotice)}
            style={styles.errorButton}
          />
        ) : null}
        {home.isUnauthorised ? (
          <PrimaryButton
            label="ورود مجدد"
            preset="outlined"
            onPress={() => AppRouter.replace('/accounts/login')}
            style={styles.errorButton}
          />
        ) : null}
      </View>
    );
  } else {
    body = (
      <StatusPage
        userData={home.userData}
        onProfileRefresh={() => void home.refresh()}
        exercises={home.exercises}
        notice={home.isShowingKept ? home.keptNotice : undefined}
        exercisesFailed={home.isProgrammeFailed}
        onExercisesRetry={home.retryProgramme}
        weekProgress={
          home.weekReadAt === null
            ? undefined
            : stripFigures(home.week, home.pendingWorkouts, home.exercises, home.weekReadAt)
        }
        asksAboutBirth={home.asksAboutBirth}
        onBirthYes={() => void askBirth()}
        onBirthNotYet={home.pauseBirthQuestion}
        onClearanceYes={() => void saveClearance()}
      />
    );
  }

  return (
    <LinearGradient colors={backgroundGradient} style={[styles.screen, { paddingTop: insets.top }]}>
      {body}
      {home.isConnected || home.isShowingKept ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centred]} testID="offline-overlay">
          <ActivityIndicator accessibilityLabel="عدم اتصال به اینترنت" />
        </View>
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: {
    ...font(500),
    fontSize: 16,
    lineHeight: 28,
    color: colors.black,
    marginBottom: 16,
  },
  errorButton: { alignSelf: 'center', minWidth: 160, marginTop: 8 },
});
