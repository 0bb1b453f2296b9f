import { createServer, type IncomingMessage, type Server } from "node:http";

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
  contentType: string | undefined;
}

export type Script = (
  req: SeenRequest,
) => { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;

/** A loopback HTTP server that answers from a script and records what it was sent. */
export async function scriptedServer(
  script: Script,
): Promise<{ url: string; seen: SeenRequest[]; close(): Promise<void> }> {
  const seen: SeenRequest[] = [];
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    });
  const server: Server = createServer(async (req, res) => {
    const r: SeenRequest = {
      method: req.method ?? "GET",
      path: req.url ?? "/",
      authorization: req.headers.authorization,
      body: await read(req),
      contentType: req.headers["content-type"],
    };
    seen.push(r);
    const answer = await script(r);
    res.writeHead(answer.status, { "content-type": "application/json" });
    res.end(answer.body === undefined ? "" : JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
