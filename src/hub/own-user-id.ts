import { isId } from '../shell/api/answer-fields.ts';
import { currentUser } from '../shell/session/session.ts';

/** The signed-in user's id as a number, 0 when there is none or it is no valid id. */
export function ownUserId(): number {
  const id = Number(currentUser()?.id);
  return isId(id) ? id : 0;
}
