// Registration and sign-in. Note the camel-case member names the app sends on registration.
import { Type } from '@sinclair/typebox';
import { Text } from './common.ts';

export const RegisterBody = Type.Object({
  email: Text,
  password: Text,
  fullName: Text,
  phoneNumber: Text,
  username: Text,
  week_of_pregnancy: Text,
});
export const RegisterReply = Type.Object({ access: Type.String() });

export const LoginBody = Type.Object({ email: Text, password: Text });
export const LoginReply = Type.Object({ data: Type.Object({ access: Type.String() }) });
