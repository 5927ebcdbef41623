import type { TodoUser } from '../model/todo-user';
import type { Closeable } from './todo-repo';

/**
 * The user records that link accounts to their task data, the claims and handovers that
 * say which account may use a device's data, and the copy of anonymous data into an account.
 */
export interface TodoUserRepo extends Closeable {
  /** Writes the record whole, replacing any record of the same e-mail. */
  createUser(user: TodoUser): Promise<void>;
  /** The record of the e-mail, or undefined when it has none. */
  findUser(email: string): Promise<TodoUser | undefined>;
  /** Copies every live task list stored under `fromId` into the data stored under `toId`. */
  migrate(fromId: string, toId: string): Promise<void>;
  /**
   * Claims an id made before anonymous accounts for the account `uid`, unless someone claimed
   * it before. True when the id is that account's now (claimed now or earlier), false when it
   * is someone else's.
   */
  claimLocalId(localId: string, uid: string): Promise<boolean>;
  /**
   * Claims an id made before anonymous accounts that the account's own user record names,
   * taking it over from any account that claimed it before.
   */
  claimNamedLocalId(localId: string, uid: string): Promise<void>;
  /** The uid of the account that claimed the id, or undefined when nobody has. */
  ownerOf(localId: string): Promise<string | undefined>;
  /** Lets the signed-in account with this e-mail read the id's data, to copy it in. */
  handOver(localId: string, email: string): Promise<void>;
}
