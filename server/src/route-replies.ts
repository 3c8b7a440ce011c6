/**
 * Route plan replies that tests set per user in place of the planned ones: any JSON body
 * (a list of plans, or something malformed), kept in memory until cleared or reset.
 */
export class RouteReplies {
  private readonly bodies = new Map<number, unknown>();

  /** The body set for the user, or undefined when the plans are made as usual. */
  get(userId: number): unknown {
    return this.bodies.get(userId);
  }

  has(userId: number): boolean {
    return this.bodies.has(userId);
  }

  set(userId: number, body: unknown): void {
    this.bodies.set(userId, body);
  }

  clear(userId?: number): void {
    if (userId === undefined) this.bodies.clear();
    else this.bodies.delete(userId);
  }
}
