/**
 * A refusal that carries several alert texts, shown one after another in order (a registration
 * can be refused for a space in the name and for a taken name at once).
 */
export class Refusal extends Error {
  readonly alerts: readonly string[];

  constructor(alerts: readonly string[]) {
    super(alerts.join('\n'));
    this.name = 'Refusal';
    this.alerts = [...alerts];
  }
}

/** The texts to alert for a failure, in order. */
export function alertsOf(error: unknown): string[] {
  if (error instanceof Refusal) return [...error.alerts];
  if (error instanceof Error) return [error.message];
  return [String(error)];
}
