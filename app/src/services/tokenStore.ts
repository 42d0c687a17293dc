import * as SecureStore from 'expo-secure-store';

// Android Keystore / iOS Keychain backed. A value that cannot be deciphered makes the read throw.
export const TOKEN_KEY = 'auth_token';

export async function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY);
}

export async function writeToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function deleteToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}
