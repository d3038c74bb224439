/**
 * The record id a screen's route asks for. The route is handed over on every focus, but only a
 * new id may replace the board in play: coming back to the same route resumes it.
 */
export class RouteRecord {
  private taken = false;
  private id: string | null = null;

  /** The id (null for none) when it differs from the one taken before; undefined otherwise. */
  take(id: string | undefined): string | null | undefined {
    const next = id ?? null;
    if (this.taken && next === this.id) return undefined;
    this.taken = true;
    this.id = next;
    return next;
  }
}
