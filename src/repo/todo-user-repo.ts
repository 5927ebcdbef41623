import type { TodoUser } from '../model/todo-user';
import type { Closeable } from './todo-repo';

/** The user records that link accounts to their task data, and the copy of anonymous data into an account. */
export interface TodoUserRepo extends Closeable {
  /** Writes the record whole, replacing any record of the same e-mail. */
  createUser(user: TodoUser): Promise<void>;
  /** The record of the e-mail, or undefined when it has none. */
  findUser(email: string): Promise<TodoUser | undefined>;
  /** Copies every live task list stored under `fromId` into the data stored under `toId`. */
  migrate(fromId: string, toId: string): Promise<void>;
}
