// Every setting the service reads from its environment, with its default, declared once and
// read once at start (main.ts, bareService.ts): a value that does not parse stops the start
// with a text naming the setting. The README's table of settings is held to this list by a test.

import { z } from 'zod';

import { parseTrustedProxies } from './clientAddress';

interface Setting<T> {
  schema: z.ZodType<T, string | undefined>;
  /** The default as the README's table gives it. */
  shown: string;
}

/** The key id the update service signs with unless told another. */
export const DEFAULT_KEY_ID = 'main';

const unset = (value: string | undefined) => value === undefined || value === '';

function text(fallback: string, shown = `\`${fallback}\``): Setting<string> {
  return {
    schema: z
      .string()
      .optional()
      .transform((v) => (unset(v) ? fallback : v!)),
    shown,
  };
}

function optionalText(): Setting<string | null> {
  return {
    schema: z
      .string()
      .optional()
      .transform((v) => (unset(v) ? null : v!)),
    shown: 'unset',
  };
}

function whole(min: number, fallback: number): Setting<number>;
function whole(min: number, fallback: null, shown: string): Setting<number | null>;
function whole(min: number, fallback: number | null, shown?: string): Setting<number | null> {
  return {
    schema: z
      .string()
      .optional()
      .refine((v) => unset(v) || (Number.isInteger(Number(v)) && Number(v) >= min), {
        error: `must be a whole number of at least ${min}`,
      })
      .transform((v) => (unset(v) ? fallback : Number(v))),
    shown: shown ?? (fallback === null ? 'unset' : `\`${fallback}\``),
  };
}

/** `1` turns it on; unset (or `0`) leaves it off. */
function flag(): Setting<boolean> {
  return {
    schema: z
      .string()
      .optional()
      .refine((v) => unset(v) || v === '0' || v === '1', { error: 'must be 1, 0 or unset' })
      .transform((v) => v === '1'),
    shown: 'unset',
  };
}

function oneOf<const T extends string>(values: readonly T[], fallback: T): Setting<T> {
  return {
    schema: z
      .string()
      .optional()
      .refine((v) => unset(v) || (values as readonly string[]).includes(v!), {
        error: `must be one of ${values.join(', ')}`,
      })
      .transform((v) => (unset(v) ? fallback : (v as T))),
    shown: `\`${fallback}\``,
  };
}

function address(): Setting<string | null> {
  return {
    schema: z
      .string()
      .optional()
      .refine((v) => unset(v) || URL.canParse(v!), { error: 'must be an address (https://…)' })
      .transform((v) => (unset(v) ? null : v!.replace(/\/+$/, ''))),
    shown: 'unset',
  };
}

function list(): Setting<string[]> {
  return { schema: z.string().optional().transform(parseTrustedProxies), shown: 'unset' };
}

export const SETTINGS = {
  PORT: whole(0, 8080),
  HOST: text('127.0.0.1'),
  /** Unset: the data folder in the project's root. */
  DATA_DIR: { ...optionalText(), shown: '`./data`' },
  WEB_DIR: text('./dist'),
  SKIP_WEB_BUILD: flag(),
  SYNC_MODE: oneOf(['NORMAL', 'FULL'], 'NORMAL'),
  PUBLIC_URL: { ...address(), shown: '`http://127.0.0.1:PORT`' },
  UPDATES_PRIVATE_KEY: optionalText(),
  UPDATES_KEY_ID: text(DEFAULT_KEY_ID),
  SMTP_URL: optionalText(),
  MAIL_FROM: text('Quorvel <no-reply@quorvel.invalid>'),
  RELAXED_RATE_LIMITS: flag(),
  MAX_QUERY_RESULTS: whole(1, null, '`100`'),
  WRITES_PER_MINUTE_PER_SESSION: whole(1, null, '`300`'),
  WRITES_PER_MINUTE_PER_ADDRESS: whole(1, null, '`3000`'),
  MAX_CONNECTIONS_PER_ADDRESS: whole(1, null, '`64`'),
  TRUSTED_PROXIES: list(),
  HELLO_TIMEOUT_MS: whole(1, null, '`5000`'),
  MAX_EVENT_LOOP_LAG_MS: whole(1, null, '`200`'),
  MAX_QUEUED_MB: whole(1, null, '`64`'),
  MAX_QUEUE_WAIT_MS: whole(1, null, '`100`'),
  MAX_PENDING_CHANGES: whole(1, null, '`1000`'),
  MAX_UNSENT_MB: whole(1, null, '`16`'),
  DATABASE_URL: optionalText(),
  DATABASE_SCHEMA: text('public'),
  MAX_WAL_MB: whole(1, null, '`64`'),
  QUICK_MATCH_WAVE_LOG: flag(),
  REQUIRE_INDEXES: flag(),
  EXPO_PUBLIC_DATABASE_URL: address(),
} satisfies Record<string, Setting<unknown>>;

export type ServiceSettings = {
  [Name in keyof typeof SETTINGS]: z.output<(typeof SETTINGS)[Name]['schema']>;
};

/** The settings of `env`; throws naming the first setting whose value does not parse. */
export function readServiceSettings(env: Record<string, string | undefined>): ServiceSettings {
  const settings: Record<string, unknown> = {};
  for (const [name, setting] of Object.entries(SETTINGS)) {
    const value = env[name];
    const parsed = (setting.schema as z.ZodType<unknown, string | undefined>).safeParse(value);
    if (!parsed.success) {
      throw new Error(`${name} ${parsed.error.issues[0]!.message} (it is "${value}").`);
    }
    settings[name] = parsed.data;
  }
  return settings as ServiceSettings;
}

/** Every setting at its default. */
export const defaultSettings: ServiceSettings = readServiceSettings({});
