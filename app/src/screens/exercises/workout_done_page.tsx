import React from 'react';
import { Image } from 'react-native';

import { Text } from '../../widgets/text';
import { ClosingPage, closingStyles } from './closing_page';
import { Heading } from '../../widgets/heading';

const restPicture = require('../../../assets/rest.png');

export function WorkoutDonePage() {
  return (
    <ClosingPage>
      <Image source={restPicture} aria-hidden />
      <Heading level={1} style={closingStyles.title}>
        آفرین مامان قهرمان!
      </Heading>
      <Text style={closingStyles.text}>
        هر حرکتی که امروز انجام دادی، یه قدم بزرگ برای سلامت خودت و کوچولوت بود. به خودت افتخار کن!
      </Text>
    </ClosingPage>
  );
}
