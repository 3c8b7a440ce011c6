/**
 * The content of the "Routes" tab until the route planner is built: it says what will be here.
 * The route planner replaces it, taking the same refresh operation.
 */
export function RoutesPlaceholderTab(_props: { refresh: () => Promise<void> }) {
  return (
    <section className="routes-placeholder" aria-label="Routes">
      <h2 className="routes-placeholder__title">Route plans are coming</h2>
      <p className="routes-placeholder__text">
        Your planned route for each day will be shown here. Until then, find your inspections on the
        Inspections tab.
      </p>
    </section>
  );
}
