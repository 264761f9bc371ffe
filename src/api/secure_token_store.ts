import { platform } from '@/platform';

/** The key and namespace of the session token in the encrypted store (kept by the platform's store). */
export const SESSION_TOKEN_KEY = 'vorlunda.session.jwt.v1';
export const SESSION_TOKEN_NAMESPACE = 'vorlunda_session';

/** A store that holds exactly one token. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  delete(): Promise<void>;
}

/**
 * The session token in the platform's encrypted credential store: the Android keystore on the phone, a
 * WebCrypto-sealed copy in the browser preview. Each call goes to the platform in force, so a test's fake
 * serves it as well.
 */
export class AndroidKeystoreTokenStore implements TokenStore {
  read(): Promise<string | null> {
    return platform().tokenStore.read();
  }

  write(token: string): Promise<void> {
    return platform().tokenStore.write(token);
  }

  delete(): Promise<void> {
    return platform().tokenStore.delete();
  }
}
