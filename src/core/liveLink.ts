/** What screens may ask of the live channel (`app.live`, set once it runs). */
export interface LiveLink {
  /** The stream is open: pushes arrive, nothing needs to be asked for. */
  readonly connected: boolean;
}
