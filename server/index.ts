// Placeholder: the stand-in service is being built.
export interface StandIn {
  url: string;
  close(): Promise<void>;
}
export async function startStandIn(_opts: { port?: number; host?: string; staticDir?: string }): Promise<StandIn> {
  throw new Error('not built yet');
}
