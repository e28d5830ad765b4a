/**
 * The credentials record at `users/{email}`. Only the store itself reads or writes it: `_password` holds
 * the salted hash of the password with its parameters, never the password.
 */
export interface UserCredentials {
  _password: string;
}
