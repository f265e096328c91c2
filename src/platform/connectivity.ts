/** Connection kinds as the app distinguishes them. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The connection types currently available; ['none'] when offline. */
  check(): Promise<ConnectionType[]>;
}

/** Answers with the queued results in order, then keeps answering with the last one. */
export function createFakeConnectivity(...answers: ConnectionType[][]) {
  const queue = answers.length > 0 ? [...answers] : [['wifi'] as ConnectionType[]];
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    async check() {
      calls += 1;
      return queue.length > 1 ? (queue.shift() as ConnectionType[]) : queue[0];
    },
  } satisfies Connectivity & { readonly calls: number };
}
