// Schemas shared by every route: the bounded text field, the documented replies and the security choices.
import { Type } from '@sinclair/typebox';

// Generous upper bounds: the field rules give the real limits and their Persian texts.
export const Text = Type.String({ maxLength: 1000 });

export const MessageReply = Type.Object({ data: Type.Object({ message: Type.String() }) });

/** A documented error status: what it means and the Persian text that comes with it. */
export function errorReply(description: string, ...examples: string[]) {
  return Type.Object({ error: Type.String() }, { description, examples: examples.map((error) => ({ error })) });
}

/** A documented success that carries only a message. */
export function messageReply(description: string, message: string) {
  return Type.Object(MessageReply.properties, { description, examples: [{ data: { message } }] });
}

/** The operation needs `Authorization: Bearer <access token>`. */
export const bearer = [{ bearer: [] }];
/** The operation is open to anyone. */
export const open = [];

/** What an access token looks like in the examples: three base64url parts. */
export const exampleToken = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJlLW9mLXRoZS1zZXJ2aWNl';
