import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OnBoardingControllerImplement } from '../../controller/onboarding_controller';
import { colors } from '../../theme';
import { Get } from '../../toolkit/locator';
import { OnBoardingButtom } from '../widget/onboardingcustom/OnBoardingButtom';
import { OnBoardingDot } from '../widget/onboardingcustom/OnBoardingDot';
import { OnBoardingPageView } from '../widget/onboardingcustom/OnBoardingPageView';

export function OnBoarding(): React.JSX.Element {
  const [controller] = useState(() => Get.put(new OnBoardingControllerImplement()));
  useEffect(() => () => void Get.delete(OnBoardingControllerImplement, controller), [controller]);
  return (
    <SafeAreaView style={styles.screen} testID="onboarding">
      <OnBoardingPageView controller={controller} />
      <View style={styles.lower}>
        <OnBoardingDot controller={controller} />
        <OnBoardingButtom controller={controller} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  lower: { flex: 1, justifyContent: 'center' },
});
