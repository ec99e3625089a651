import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSingleFlight } from '../../hooks/use_single_flight';
import { AppRouter } from '../../router/router';
import { debugLog } from '../../services/api';
import { serviceErrorText } from '../../services/service_call';
import { saveProfileChange } from '../../services/profile_api';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { showSnackbar } from '../../widgets/dialog_host';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { TitleBar } from '../../widgets/title_bar';

export const pregnancyEndedText =
  'متأسفیم که این را می\u200cشنویم. اگر بخواهید، نستارا دیگر درباره بارداری چیزی به شما نشان نمی\u200cدهد.';
export const endFailedText = 'تنظیم انجام نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.';
/** The service answered without saving and without its own text: her connection is not to blame. */
export const endRefusedText = 'تنظیم انجام نشد. دوباره تلاش کنید.';

/** «دیگر باردار نیستم»: one calm question, no reason asked; «بله» is the only confirmation. */
export function PregnancyEndedPage() {
  const ending = useSingleFlight();

  const confirm = () =>
    ending.run(async () => {
      const result = await saveProfileChange({ pregnancy_state: 'ended' });
      if (result.ok) {
        AppRouter.clear('/home');
        return;
      }
      debugLog('Error ending the pregnancy: ', result.failure.kind);
      showSnackbar(serviceErrorText(result.failure, endRefusedText, endFailedText), {
        backgroundColor: colors.snackbarError,
      });
    });

  return (
    <LinearGradient colors={backgroundGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <TitleBar title="دیگر باردار نیستم" />
        <View style={styles.body}>
          <Text style={styles.text}>{pregnancyEndedText}</Text>
          <PrimaryButton
            label="بله، تنظیم کن"
            onPress={() => void confirm()}
            isLoading={ending.isBusy}
            busyLabel="در حال ذخیره"
          />
          <PrimaryButton label="بازگشت" preset="outlined" onPress={() => AppRouter.pop()} />
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: spacing.page, paddingTop: 24, gap: 16 },
  text: { ...font(400), fontSize: 16, lineHeight: 30, textAlign: 'right', color: colors.black },
});
