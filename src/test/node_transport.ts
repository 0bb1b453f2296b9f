import { request as httpRequest, type IncomingMessage } from "node:http";
import { HttpFailure, type HttpTransport, jsonOrText } from "../services/http_transport";

/**
 * The client's wire over Node's own HTTP, for tests in a DOM environment: the DOM's request object
 * would apply cross-origin rules to a loopback server, and Node's fetch refuses the DOM's abort
 * signals. JSON bodies only; redirects are followed, as a browser does.
 */
export const nodeTransport: HttpTransport = (req) =>
  new Promise((resolve, reject) => {
    if (typeof req.body === "object") {
      reject(new Error("nodeTransport sends JSON bodies only"));
      return;
    }
    const send = (url: URL, method: string, body: string | undefined, hops: number) => {
      const outgoing = httpRequest(url, { method, headers: req.headers }, (res: IncomingMessage) => {
        const location = res.headers.location;
        if (location && [301, 302, 303, 307, 308].includes(res.statusCode ?? 0) && hops < 5) {
          res.resume();
          const keep = res.statusCode === 307 || res.statusCode === 308;
          send(new URL(location, url), keep ? method : "GET", keep ? body : undefined, hops + 1);
          return;
        }
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            data:
              req.responseType === "arraybuffer"
                ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
                : jsonOrText(bytes.toString("utf8")),
            url: url.href,
          });
        });
      });
      if (req.timeoutMs > 0)
        outgoing.setTimeout(req.timeoutMs, () => outgoing.destroy(new HttpFailure("timeout")));
      req.signal?.addEventListener("abort", () => outgoing.destroy(new HttpFailure("cancel")));
      outgoing.on("error", (e) => reject(e instanceof HttpFailure ? e : new HttpFailure("network")));
      outgoing.end(body);
    };
    send(new URL(req.url), req.method, req.body, 0);
  });
