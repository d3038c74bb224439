// The backend configuration record. Only `databaseURL` means anything to this app: the
// address of the Quorvel service, taken from the build variable EXPO_PUBLIC_DATABASE_URL
// (Expo writes EXPO_PUBLIC_* values into the bundle at build time). Without it the web build
// talks to the origin it was loaded from, so `npm start` needs no configuration; a phone
// build must set it (e.g. http://192.168.1.20:8080).

import { pageOrigin, resolveDatabaseURL } from './databaseURL';

export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export const backendConfig: BackendConfig = {
  apiKey: '',
  authDomain: '',
  // Written out in full so that Expo can inline it.
  databaseURL: resolveDatabaseURL(process.env.EXPO_PUBLIC_DATABASE_URL, pageOrigin()),
  projectId: 'quorvel',
  storageBucket: '',
  messagingSenderId: '',
  appId: 'quorvel',
  measurementId: '',
};
