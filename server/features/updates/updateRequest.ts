// What a phone's manifest request asks for, read from its headers, or the refusal it gets.

import type { IncomingHttpHeaders } from 'node:http';
import { parseDictionary } from 'structured-headers';

import { PLATFORMS } from './releaseStore';
import type { UpdatePlatform } from './releaseStore';

export const DEFAULT_CHANNEL = 'production';
export const SIGNING_ALGORITHM = 'rsa-v1_5-sha256';

/** The three answers this service can give; JSON ones hold a manifest only. */
export type AnswerType = 'multipart/mixed' | 'application/expo+json' | 'application/json';
/**
 * The order is the preference: negotiateAnswerType keeps the earlier entry on equal quality and
 * takes the first one when there is no accept header.
 */
const ANSWER_TYPES: readonly AnswerType[] = [
  'multipart/mixed',
  'application/expo+json',
  'application/json',
];

export interface UpdateRequest {
  platform: UpdatePlatform;
  runtimeVersion: string;
  channel: string;
  answerType: AnswerType;
  currentUpdateId: string | null;
  embeddedUpdateId: string | null;
  /**
   * Handed on as sent, without a check; installBucket answers null for anything that is not a
   * UUID.
   */
  clientId: string | undefined;
  /** The key id the app verifies with, when it expects a signature. */
  expectedKeyId: string | null;
  /**
   * True as soon as the header is present, even if it names neither a key nor an algorithm.
   */
  expectsSignature: boolean;
}

export interface Refusal {
  status: number;
  text: string;
}

/**
 * The header checks need only the key's id, so a full UpdateSigner fits here without this module
 * touching the key itself.
 */
export interface SigningKeyInfo {
  keyId: string;
}

/**
 * Node lower-cases incoming header names, so `name` must be given in lower case. Of a repeated
 * header kept as an array, the first value counts.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * 0 means the range does not cover the type at all. Parameters were split off before, so they play
 * no part in the match.
 */
function specificity(range: string, type: string): number {
  if (range === type) return 3;
  if (range === `${type.split('/')[0]}/*`) return 2;
  if (range === '*/*') return 1;
  return 0;
}

/**
 * The answer type by proactive negotiation: the highest quality wins, the most specific range
 * sets a type's quality, and multipart (which can also carry directives) wins ties. A request
 * without `accept` takes anything.
 */
export function negotiateAnswerType(accept: string | undefined): AnswerType | null {
  if (accept === undefined || accept.trim() === '') return ANSWER_TYPES[0] ?? null;
  const ranges = accept.split(',').map((part) => {
    const [range = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    // A range without q counts as 1. One that is not a finite number, such as q=high, becomes 0
    // below and so rules the type out instead of winning.
    const quality = q === undefined ? 1 : Number(q.slice(2));
    return { range, quality: Number.isFinite(quality) ? quality : 0 };
  });
  let best: AnswerType | null = null;
  let bestQuality = 0;
  for (const type of ANSWER_TYPES) {
    let chosen = { fit: 0, quality: 0 };
    for (const { range, quality } of ranges) {
      const fit = specificity(range, type);
      if (fit > chosen.fit) chosen = { fit, quality };
    }
    // The strict comparison does two jobs: a type with quality 0 is never picked, and a tie stays
    // with the type found earlier.
    if (chosen.fit > 0 && chosen.quality > bestQuality) {
      best = type;
      bestQuality = chosen.quality;
    }
  }
  return best;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A malformed id is treated like a missing one, not refused. Lower case leaves one spelling per
 * id, so ids can be compared as plain strings.
 */
function updateId(value: string | undefined): string | null {
  return value !== undefined && UUID.test(value) ? value.toLowerCase() : null;
}

/** Reads the request's headers; `signing` is the configured key, if any. */
export function readUpdateRequest(
  headers: IncomingHttpHeaders,
  signing: SigningKeyInfo | null,
): UpdateRequest | Refusal {
  const protocol = header(headers, 'expo-protocol-version');
  if (protocol === undefined) {
    return {
      status: 406,
      text: 'This address serves the Expo Updates protocol, version 1: send expo-protocol-version: 1.',
    };
  }
  if (protocol.trim() !== '1') {
    return {
      status: 406,
      text: `Protocol version ${protocol} is not served here; this service speaks version 1.`,
    };
  }
  const platform = header(headers, 'expo-platform');
  // The match is exact, so "iOS" or a missing header is refused. This check is what makes the cast
  // in the returned request true.
  if (!PLATFORMS.includes(platform as UpdatePlatform)) {
    return {
      status: 400,
      text:
        platform === undefined
          ? 'The expo-platform header is missing: send "ios" or "android".'
          : `Updates are served for "ios" and "android" only, not for "${platform}".`,
    };
  }
  const runtimeVersion = header(headers, 'expo-runtime-version')?.trim() ?? '';
  if (runtimeVersion === '') {
    return { status: 400, text: 'The expo-runtime-version header is missing.' };
  }
  const answerType = negotiateAnswerType(header(headers, 'accept'));
  if (!answerType) {
    return {
      status: 406,
      text: 'Manifests are served as multipart/mixed, application/expo+json or application/json only.',
    };
  }

  const expectation = header(headers, 'expo-expect-signature');
  let expectedKeyId: string | null = null;
  if (expectation !== undefined) {
    let fields;
    try {
      fields = parseDictionary(expectation);
    } catch {
      return {
        status: 400,
        text: 'The expo-expect-signature header is not a valid structured-field dictionary.',
      };
    }
    // Each dictionary member is a pair of value and parameters; [0] takes the value.
    const keyid = fields.get('keyid')?.[0];
    const alg = fields.get('alg')?.[0];
    expectedKeyId = typeof keyid === 'string' ? keyid : null;
    // Comes after the parsing, so a malformed header gets its 400 whether or not a key is
    // configured.
    if (!signing) {
      return {
        status: 406,
        text: 'The app expects signed updates, but this service has no signing key (set UPDATES_PRIVATE_KEY).',
      };
    }
    // An app that names no key id is not refused here; a mismatch needs two ids to compare.
    if (expectedKeyId !== null && expectedKeyId !== signing.keyId) {
      return {
        status: 406,
        text: `The app expects updates signed with key "${expectedKeyId}"; this service signs with key "${signing.keyId}".`,
      };
    }
    if (alg !== undefined && alg !== SIGNING_ALGORITHM) {
      return {
        status: 406,
        text: `The app expects signatures made with "${String(alg)}"; this service signs with "${SIGNING_ALGORITHM}".`,
      };
    }
  }

  // With || a channel header holding only spaces falls back to the default too, which ?? would let
  // through as an empty name.
  const channel = header(headers, 'expo-channel-name')?.trim() || DEFAULT_CHANNEL;
  return {
    platform: platform as UpdatePlatform,
    runtimeVersion,
    channel,
    answerType,
    currentUpdateId: updateId(header(headers, 'expo-current-update-id')),
    embeddedUpdateId: updateId(header(headers, 'expo-embedded-update-id')),
    clientId: header(headers, 'eas-client-id'),
    expectedKeyId,
    expectsSignature: expectation !== undefined,
  };
}

/**
 * Works because UpdateRequest has no field called status; adding one would make good requests look
 * like refusals.
 */
export function isRefusal(value: UpdateRequest | Refusal): value is Refusal {
  return 'status' in value;
}
