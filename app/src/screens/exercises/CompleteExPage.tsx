import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { backgroundGradient } from '../../theme';
import { closingStyles, HomeButton } from './EmptyPage';
import { Text } from '../../widgets/text';

const restPicture = require('../../../assets/rest.png');

export function CompleteExPage() {
  return (
    <LinearGradient colors={backgroundGradient} style={closingStyles.fill}>
      <SafeAreaView style={closingStyles.fill}>
        <View style={closingStyles.centred}>
          <Image source={restPicture} aria-hidden />
          <Text style={closingStyles.title} role="heading">
            آفرین مامان قهرمان!
          </Text>
          <Text style={closingStyles.text}>
            هر حرکتی که امروز انجام دادی، یه قدم بزرگ برای سلامت خودت و کوچولوت بود. به خودت افتخار کن!
          </Text>
          <HomeButton />
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}
