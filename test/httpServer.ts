// A scripted HTTP server on 127.0.0.1 for tests: it records every request and answers from a
// script, so the app's real client talks real HTTP without any mocked fetch.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useServerStore } from '../api/client';

export type Reply = {
  /** Default 200. */
  status?: number;
  /** Sent as JSON text with a JSON content type. */
  json?: unknown;
  /** Sent as it is (an HTML page, broken JSON, …). */
  body?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection without any answer. */
  close?: boolean;
  /** Never answer (until the server stops). */
  hang?: boolean;
};

export type UploadedFile = { filename: string; type: string; size: number };

export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names, as the server received them. */
  headers: Record<string, string>;
  rawBody: string;
  /** The parsed JSON body, when the request carried JSON. */
  body: unknown;
  /** The fields of a multipart form, when the request carried one. */
  fields?: Record<string, string | UploadedFile>;
};

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

type Route = { method: string; path: string };

const routeKey = ({ method, path }: Route) => `${method.toUpperCase()} ${path}`;

/** A refusal in the server's error envelope, its message the code itself. */
export const refused = (status: number, code: string): Reply => ({ status, json: { error: { code, message: code } } });

export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function parseFields(raw: Buffer, contentType: string): Promise<Record<string, string | UploadedFile>> {
  // Node's own multipart parser (the app's FormData type is React Native's, which cannot read).
  type NodeForm = { forEach(visit: (value: string | UploadedFile & { name: string }, name: string) => void): void };
  const response = new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } });
  const form = (await response.formData()) as unknown as NodeForm;
  const fields: Record<string, string | UploadedFile> = {};
  form.forEach((value, name) => {
    fields[name] =
      typeof value === 'string' ? value : { filename: value.name, type: value.type, size: value.size };
  });
  return fields;
}

async function record(request: IncomingMessage): Promise<RecordedRequest> {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const raw = await readBody(request);
  const contentType = headers['content-type'] ?? '';
  const recorded: RecordedRequest = {
    method: request.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers,
    rawBody: raw.toString('utf8'),
    body: undefined,
  };
  if (contentType.startsWith('application/json') && raw.length > 0) {
    try {
      recorded.body = JSON.parse(recorded.rawBody);
    } catch {
      recorded.body = undefined;
    }
  } else if (contentType.startsWith('multipart/form-data')) {
    recorded.fields = await parseFields(raw, contentType);
  }
  return recorded;
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private server: Server | null = null;
  private baseUrl = '';
  private routes = new Map<string, Handler>();
  private queues = new Map<string, (Reply | Handler)[]>();
  private watchers: (() => void)[] = [];

  get url(): string {
    if (!this.server) throw new Error('the scripted server is not running');
    return this.baseUrl;
  }

  async start(): Promise<string> {
    const server = createServer((request, response) => {
      void this.handle(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Answers every request to this route with the reply (or the handler's reply). */
  on(method: string, path: string, reply: Reply | Handler): this {
    this.routes.set(routeKey({ method, path }), typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers the next requests to this route, one reply each, before the route's own answer. */
  queue(method: string, path: string, ...replies: (Reply | Handler)[]): this {
    const key = routeKey({ method, path });
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...replies]);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    const key = routeKey({ method, path });
    return this.requests.filter((request) => routeKey(request) === key);
  }

  /** Resolves once at least `count` requests to the route have been recorded. */
  async waitForRequests(method: string, path: string, count = 1): Promise<RecordedRequest[]> {
    while (this.requestsTo(method, path).length < count) {
      await new Promise<void>((resolve) => this.watchers.push(resolve));
    }
    return this.requestsTo(method, path);
  }

  /** Forgets the script and the recorded requests. */
  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
    this.queues.clear();
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const recorded = await record(request);
    this.requests.push(recorded);
    const watchers = this.watchers.splice(0);
    for (const wake of watchers) wake();

    const key = routeKey(recorded);
    const queued = this.queues.get(key)?.shift();
    const script = queued ?? this.routes.get(key);
    let reply: Reply;
    try {
      reply = script === undefined ? unscripted(recorded) : typeof script === 'function' ? await script(recorded) : script;
    } catch (error) {
      reply = { status: 599, body: String(error) };
    }
    if (reply.delayMs) await sleep(reply.delayMs);
    if (reply.hang) return;
    if (reply.close) {
      request.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...reply.headers };
    let body = reply.body ?? '';
    if (reply.json !== undefined) {
      body = JSON.stringify(reply.json);
      headers['content-type'] ??= 'application/json';
    }
    if (!response.writable) return;
    response.writeHead(reply.status ?? 200, headers);
    response.end(body);
  }
}

function unscripted(request: RecordedRequest): Reply {
  return { status: 404, json: { error: { code: 'not_scripted', message: `${request.method} ${request.path}` } } };
}

/**
 * Starts a scripted server for this test file and points the app's client at it; the script and
 * the record are cleared after every test.
 */
export function setupScriptedServer(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.start();
  });
  beforeEach(() => {
    useServerStore.setState({ apiUrl: server.url });
  });
  afterEach(() => {
    server.reset();
  });
  afterAll(async () => {
    await server.stop();
  });
  return server;
}

/** An address on which nothing listens: connecting to it is refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
