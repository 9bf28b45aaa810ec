import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the loopback server saw of one request. */
export interface Seen {
  method: string;
  /** Path and query, e.g. "/ploviApi/a?x=1". */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  body?: string;
  headers?: Record<string, string | string[]>;
  /** Milliseconds before the status line is sent. */
  delay?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
}

/** A loopback HTTP server for client tests: answers by `reply` and records every request in `seen`. */
export class TestServer {
  readonly seen: Seen[] = [];
  reply: (request: Seen) => Reply = () => ({ body: '{"code":0,"msg":"ok","data":null}' });
  private server?: Server;
  base = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/ploviApi/`;
    return this;
  }

  stop(): Promise<void> {
    this.server?.closeAllConnections();
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** The last request seen. */
  get last(): Seen {
    return this.seen[this.seen.length - 1];
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: Seen = {
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      this.seen.push(seen);
      const reply = this.reply(seen);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json;charset=UTF-8', ...reply.headers });
        res.end(reply.body ?? '');
      }, reply.delay ?? 0);
    });
  }
}
