// Counters read by bench/radar.ts. Only a build made with VITE_BENCH=1 has them; elsewhere `banc` is undefined
// and every use below it is dropped by the bundler.
export interface BancRadar {
  /** Renders of the radar screen. */
  rebuilds: number;
  /** performance.now() when the last search answer arrived. */
  reponse: number;
  /** performance.now() once the rows of that answer were drawn (list and markers shown), in the task after. */
  dessine: number;
  /**
   * performance.now() inside the frame that shows the markers of that answer (the list is painted in an earlier
   * one): a check at the end of that frame sees it.
   */
  image: number;
  /** Rows of the last drawn answer. */
  lignes: number;
}

declare global {
  interface Window {
    __tavirBench?: BancRadar;
  }
}

export const banc: BancRadar | undefined =
  import.meta.env.VITE_BENCH && typeof window !== 'undefined'
    ? (window.__tavirBench ??= { rebuilds: 0, reponse: 0, dessine: 0, image: 0, lignes: 0 })
    : undefined;
