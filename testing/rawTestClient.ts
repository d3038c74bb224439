// A raw client of the API socket for tests: sends texts, collects every message as parsed JSON.

import WebSocket from 'ws';

/** A raw client: sends texts, collects every message as parsed JSON. */
export class RawClient {
  readonly messages: Record<string, unknown>[] = [];
  private readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;
  private waiters: (() => void)[] = [];
  private reading = true;

  constructor(url: string, options: WebSocket.ClientOptions = {}) {
    this.ws = new WebSocket(`${url.replace('http', 'ws')}/api`, options);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
    this.ws.on('message', (data) => {
      this.messages.push(JSON.parse(String(data)) as Record<string, unknown>);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  send(data: string | Buffer): void {
    this.ws.send(data);
  }

  /** Sends bytes as a text frame, whether or not they are UTF-8. */
  sendText(bytes: Buffer): void {
    this.ws.send(bytes, { binary: false });
  }

  json(message: unknown): void {
    this.send(JSON.stringify(message));
  }

  async hello(clientId = 'raw-client-1', token: string | null = null): Promise<void> {
    await this.opened;
    this.json({ type: 'hello', protocol: 1, clientId, token });
    await this.waitFor((m) => m.type === 'welcome');
  }

  async waitFor(test: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const found = this.messages.find(test);
      if (found) return found;
      if (Date.now() > deadline)
        throw new Error(`Not received; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }

  reply(id: number) {
    return this.waitFor((m) => m.type === 'reply' && m.id === id);
  }

  close(): void {
    // A client that stopped reading never sees the service's answer to its close, and ws would
    // hold the socket (and the test process) for its 30 s close timeout: it is cut off instead.
    if (this.reading) this.ws.close();
    else this.ws.terminate();
  }

  /** Stops reading the socket, as a client that never reads its replies. */
  stopReading(): void {
    this.reading = false;
    (this.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  }
}
