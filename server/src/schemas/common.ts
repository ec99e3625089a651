// Schemas shared by every route: the error reply and the bounded text field.
import { Type } from '@sinclair/typebox';

// Generous upper bounds: the field rules give the real limits and their Persian texts.
export const Text = Type.String({ maxLength: 1000 });

export const ErrorReply = Type.Object({ error: Type.String() }, { $id: 'ErrorReply' });

export const errorReplies = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 409: ErrorReply, 429: ErrorReply };

export const MessageReply = Type.Object({ data: Type.Object({ message: Type.String() }) });
