import React from 'react';
import { Image } from 'react-native';

import { Text } from '../../widgets/text';
import { ClosingPage, closingStyles } from './closing_page';

const restPicture = require('../../../assets/rest.png');

export function WorkoutDonePage() {
  return (
    <ClosingPage>
      <Image source={restPicture} aria-hidden />
      <Text style={closingStyles.title} role="heading">
        آفرین مامان قهرمان!
      </Text>
      <Text style={closingStyles.text}>
        هر حرکتی که امروز انجام دادی، یه قدم بزرگ برای سلامت خودت و کوچولوت بود. به خودت افتخار کن!
      </Text>
    </ClosingPage>
  );
}
