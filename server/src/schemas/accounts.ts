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
    week_of_pregnancy: Type.Optional(
      Type.String({ maxLength: 1000, description: '"1" to "40"; may be left out when due_date is sent' }),
    ),
    due_date: Type.Optional(
      Type.String({ maxLength: 1000, description: 'YYYY-MM-DD, her due date: the week is counted from it' }),
    ),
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
      {
        email: 'mina@example.com',
        password: 'secret12',
        fullName: 'مینا رضایی',
        phoneNumber: '09351234567',
        username: 'mina',
        week_of_pregnancy: '30',
        due_date: '2025-05-14',
      },
    ],
  },
);
export const RegisterReply = Type.Object(
  { access: Type.String() },
  { description: 'The account is made; the access token signs its owner in', examples: [{ access: exampleToken }] },
);

/** A device's proof: the `device` value of an earlier sign-in on it. */
export const DeviceProof = Type.Optional(
  Type.String({ maxLength: 100, description: 'the `device` value this device got at an earlier sign-in' }),
);

export const exampleDevice = 'Zr4m0xkq3Vd0Jr9mXcN2pL7sTfW1yZbH5uE8gA4oRiC';

export const LoginBody = Type.Object(
  { email: Text, password: Text, device: DeviceProof },
  { examples: [{ email: 'sara@example.com', password: 'secret12' }] },
);
export const LoginReply = Type.Object(
  {
    data: Type.Object({
      access: Type.String(),
      device: Type.String({ description: 'the proof of this device: keep it and send it with later sign-ins' }),
    }),
  },
  {
    description: 'Signed in: the access token and the proof of this device',
    examples: [{ data: { access: exampleToken, device: exampleDevice } }],
  },
);
