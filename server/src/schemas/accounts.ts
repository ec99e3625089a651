// Registration and sign-in. Note the camel-case member names the app sends on registration.
import { Type } from '@sinclair/typebox';
import { exampleToken, Text } from './common.ts';

export const RegisterBody = Type.Object(
  {
    email: Text,
    password: Text,
    fullName: Text,
    phoneNumber: Text,
    username: Text,
    week_of_pregnancy: Text,
  },
  {
    examples: [
      {
        email: 'sara@example.com',
        password: 'secret12',
        fullName: 'سارا احمدی',
        phoneNumber: '09121234567',
        username: 'sara',
        week_of_pregnancy: '12',
      },
    ],
  },
);
export const RegisterReply = Type.Object(
  { access: Type.String() },
  { description: 'The account is made; the access token signs its owner in', examples: [{ access: exampleToken }] },
);

export const LoginBody = Type.Object(
  { email: Text, password: Text },
  { examples: [{ email: 'sara@example.com', password: 'secret12' }] },
);
export const LoginReply = Type.Object(
  { data: Type.Object({ access: Type.String() }) },
  { description: 'Signed in: the access token', examples: [{ data: { access: exampleToken } }] },
);
