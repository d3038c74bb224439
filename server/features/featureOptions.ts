// What the service's features are started with, the same for all of them: main.ts passes the
// settings, tests shorten limits and move the clock.

import type { AuthConfig } from './accounts/authConfig';
import { authConfigFrom } from './accounts/authConfig';
import type { Mailer } from './accounts/mailer';
import { defaultSettings } from '../serviceSettings';
import type { ServiceSettings } from '../serviceSettings';
import type { FeatureContext } from './feature';

export interface FeatureOptions {
  /** Where the outbox goes; the database's own folder (DATA_DIR) when not given. */
  dataDir?: string;
  /** The service's settings (read once at start); every one at its default when not given. */
  settings?: ServiceSettings;
  /** Settings that take precedence over the environment (tests shorten the limits). */
  config?: Partial<AuthConfig>;
  /** Replaces the mail transport (tests). */
  mailer?: Mailer;
  now?: () => number;
  /** How often the upkeep of matches runs; null: only when asked (tests). */
  upkeepEveryMs?: number | null;
}

export function settingsOf(options: FeatureOptions): ServiceSettings {
  return options.settings ?? defaultSettings;
}

/** The accounts' and matches' settings for this start of the service. */
export function featureConfig(options: FeatureOptions, context: FeatureContext): AuthConfig {
  return authConfigFrom(settingsOf(options), options.dataDir ?? context.dataDir, options.config);
}

/** A value a feature makes when the service starts it, for the features and tests after it. */
export class Started<T> {
  private value: T | null = null;
  constructor(private readonly what: string) {}
  set(value: T): void {
    this.value = value;
  }
  get(): T {
    if (this.value === null) throw new Error(`The ${this.what} have not started.`);
    return this.value;
  }
}
