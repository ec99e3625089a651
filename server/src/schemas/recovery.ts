// Recovery codes and the password reset they lead to.
import { Type } from '@sinclair/typebox';
import { DeviceProof } from './accounts.ts';
import { Text } from './common.ts';

const exampleResetToken = 'kq3Vd0Jr9mXcN2pL7sTfW1yZbH5uE8gA4oRiC6vQnMw';

export const EmailBody = Type.Object(
  { email: Text, device: DeviceProof },
  { examples: [{ email: 'sara@example.com' }] },
);
export const CodeCheckBody = Type.Object(
  { email: Text, code: Text, device: DeviceProof },
  { examples: [{ email: 'sara@example.com', code: '0427' }] },
);
export const CodeCheckReply = Type.Object(
  { data: Type.Object({ reset_token: Type.String() }) },
  {
    description: 'The code is right: a reset token for the new password, valid 10 minutes',
    examples: [{ data: { reset_token: exampleResetToken } }],
  },
);
export const ResetBody = Type.Object(
  { reset_token: Text, password: Text },
  { examples: [{ reset_token: exampleResetToken, password: 'new-secret12' }] },
);
