/** The busy indicator: a centred dual ring in the primary colour, one turn every 1.2 s. */
export function SpinnerWidget() {
  return (
    <div className="spinner-widget" role="progressbar" aria-label="Loading">
      <div className="spinner-widget__ring" />
    </div>
  );
}
