import { screen } from '@testing-library/react-native';

import { contactPhoneNumber } from '../../config';
import { renderApp } from '../../test/render';
import { persianDigits } from '../../services/digits';

describe('contact screen', () => {
  it('shows the title, the text exactly and the configured number', async () => {
    await renderApp({ name: '/aboutUs' });
    expect(await screen.findByText('ارتباط با ما')).toBeTruthy();
    // The text ends with a line break.
    expect(
      screen.getByText(
        'کاربر گرامی!\nدر صورت وجود هرگونه سؤال یا نیاز به پشتیبانی، می\u200cتوانید از طریق شماره همراه زیر با متخصصین نستارا در ارتباط باشید.\n',
        { normalizer: (text) => text },
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(`شماره تماس: ${persianDigits(contactPhoneNumber)}`, { normalizer: (text) => text }),
    ).toBeTruthy();
  });
});
