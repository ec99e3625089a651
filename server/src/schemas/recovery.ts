// Recovery codes and the password reset they lead to.
import { Type } from '@sinclair/typebox';
import { Text } from './common.ts';

export const EmailBody = Type.Object({ email: Text });
export const CodeCheckBody = Type.Object({ email: Text, code: Text });
export const CodeCheckReply = Type.Object({ data: Type.Object({ reset_token: Type.String() }) });
export const ResetBody = Type.Object({ reset_token: Text, password: Text });
