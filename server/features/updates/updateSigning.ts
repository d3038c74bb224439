// Signs manifest and directive parts with the service's private key, in the form the phone's
// expo-updates library parses: an expo-signature dictionary with the signature as a string.

import type { ServiceSettings } from '../../serviceSettings';
import { createPrivateKey, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { serializeDictionary } from 'structured-headers';

import { DEFAULT_KEY_ID } from '../../serviceSettings';
import { SIGNING_ALGORITHM } from './updateRequest';

export interface UpdateSigner {
  readonly keyId: string;
  /** The expo-signature header value for these exact bytes. */
  signatureHeader(body: Buffer): string;
}

export function createSigner(privateKeyPem: string, keyId: string = DEFAULT_KEY_ID): UpdateSigner {
  let key: KeyObject;
  try {
    key = createPrivateKey(privateKeyPem);
  } catch (error) {
    throw new Error(`The updates signing key is not a readable PEM private key: ${String(error)}`);
  }
  if (key.asymmetricKeyType !== 'rsa') {
    throw new Error(`The updates signing key must be an RSA key, not ${key.asymmetricKeyType}.`);
  }
  return {
    keyId,
    signatureHeader(body) {
      const signature = sign('sha256', body, key).toString('base64');
      return serializeDictionary(
        new Map([
          ['sig', [signature, new Map()]],
          ['keyid', [keyId, new Map()]],
          ['alg', [SIGNING_ALGORITHM, new Map()]],
        ]),
      );
    },
  };
}

/** The signer the settings name (UPDATES_PRIVATE_KEY, a PEM file; UPDATES_KEY_ID), if any. */
export function signerOf(
  settings: Pick<ServiceSettings, 'UPDATES_PRIVATE_KEY' | 'UPDATES_KEY_ID'>,
): UpdateSigner | null {
  const file = settings.UPDATES_PRIVATE_KEY;
  if (!file) return null;
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `UPDATES_PRIVATE_KEY names ${file}, which cannot be read: ${(error as Error).message}`,
    );
  }
  return createSigner(pem, settings.UPDATES_KEY_ID);
}
