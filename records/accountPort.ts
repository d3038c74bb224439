/** The account operations the record flows call; the app's `AuthService` provides them. */
export interface AccountPort {
  createAccount(email: string, password: string, username: string): Promise<unknown>;
  signInWithPassword(email: string, password: string): Promise<void>;
  signInWithUsername(username: string, password: string): Promise<void>;
  deleteAccount(): Promise<void>;
}
