/*
 * Checks the update flow from version check through download to installation, against the app's
 * own version routes and against small servers that script single replies. The offer's address and
 * digest feed the download, and the resulting path goes on to the installer with the same digest,
 * which is tested both before a file is stored and before the host is called. The in-memory
 * `files` and the fake `host` show the outcome: after a refusal the cases expect no file to be
 * left.
 */
import { createServer } from "node:http";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { CodeService } from "../../server/codes";
import { versionDevRoutes, versionRoutes } from "../../server/routes/versions";
import { RecordParseError } from "../models/json";
import { BrowserHost } from "../platform/browser_host";
import { setHostBridge, UPDATE_CHANNEL } from "../platform/channel";
import { memoryFiles } from "../platform/files";
import { scriptedServer } from "../test/scripted_server";
import { freshStores } from "../test/stores";
import { ApiClient } from "./api_client";
import { DIGEST_MISMATCH_TEXT, UNSAFE_URL_TEXT, UpdateRefusedError, UpdateService } from "./update_service";

let host: BrowserHost;
let files: ReturnType<typeof memoryFiles>;
let closers: (() => Promise<unknown>)[];

beforeEach(() => {
  freshStores();
  host = new BrowserHost();
  setHostBridge(host);
  files = memoryFiles();
  closers = [];
});
afterEach(async () => {
  setHostBridge(null);
  for (const c of closers) await c();
});

/**
 * The services of a case share the one `files`, so the case can look at what a download left
 * behind.
 */
const serviceFor = (client: ApiClient) => new UpdateService({ client: () => client, files: () => files });

/** The stand-in with its version routes, listening on a random loopback port. */
async function standIn(): Promise<{ app: FastifyInstance; url: string; service: UpdateService }> {
  const app = await buildApp({ devTools: true });
  const { ctx } = app;
  const deps = { ctx, codes: new CodeService(ctx) };
  // Fastify throws when a route is declared twice, so each set is added only if the app does not
  // have it yet, and before `listen`, after which no routes can be added.
  if (!app.hasRoute({ method: "GET", url: "/api/app/version" })) versionRoutes(app, deps);
  if (!app.hasRoute({ method: "POST", url: "/__dev/version" })) versionDevRoutes(app, deps);
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  closers.push(() => app.close());
  return { app, url, service: serviceFor(new ApiClient(url)) };
}

async function setVersion(app: FastifyInstance, body: object): Promise<void> {
  const res = await app.inject({ method: "POST", url: "/__dev/version", payload: body });
  expect(res.json().code).toBe(0);
}

describe("update check", () => {
  // The codes sit on either side of the limit: 1045 gives no offer and 1046 gives one. The last
  // row shows how loose fields are read: the text "true" does not count as a forced update, " ABC
  // " is trimmed and lower-cased to "abc", and missing texts become empty strings.
  it.each([
    { reply: { versionCode: 1045, versionName: "1.0.45" }, offer: null },
    { reply: {}, offer: null },
    {
      reply: {
        versionCode: 1046,
        versionName: "1.0.46",
        downloadUrl: "/p",
        changelog: "修复",
        forceUpdate: true,
      },
      offer: { versionName: "1.0.46", downloadUrl: "/p", changelog: "修复", forceUpdate: true, sha256: "" },
    },
    {
      reply: { versionCode: 1046, forceUpdate: "true", sha256: " ABC " },
      offer: { versionName: "", downloadUrl: "", changelog: "", forceUpdate: false, sha256: "abc" },
    },
  ])("answers $offer for $reply", async ({ reply, offer }) => {
    const s = await scriptedServer(() => ({ status: 200, body: { code: 0, data: reply } }));
    closers.push(s.close);
    expect(await serviceFor(new ApiClient(s.url)).checkUpdate()).toEqual(offer);
  });

  it("fails on a version code given as text", async () => {
    // A version code is not converted from text: "1046" would be a newer version as a number, yet
    // the check fails rather than offering it or answering null.
    const s = await scriptedServer(() => ({ status: 200, body: { code: 0, data: { versionCode: "1046" } } }));
    closers.push(s.close);
    await expect(serviceFor(new ApiClient(s.url)).checkUpdate()).rejects.toBeInstanceOf(RecordParseError);
  });
});

describe("download and install against the stand-in", () => {
  it("offers nothing at 1045; at 1046 downloads with progress into app storage and installs", async () => {
    const { app, service } = await standIn();
    expect(await service.checkUpdate()).toBeNull();
    await setVersion(app, { versionCode: 1046, versionName: "1.0.46", packageSize: 600_000 });
    const offer = await service.checkUpdate();
    expect(offer).toMatchObject({ versionName: "1.0.46", forceUpdate: false });
    expect(offer?.sha256).toMatch(/^[0-9a-f]{64}$/);

    const seen: number[] = [];
    const path = await service.downloadApk(offer!.downloadUrl, (f) => seen.push(f), {
      sha256: offer!.sha256,
    });
    expect(path).toMatch(/\/tillora_update\.apk$/);
    expect((await files.read(path)).length).toBe(600_000);
    expect(seen.length).toBeGreaterThan(0);
    // Progress is a fraction: above 0, at most 1 and never falling. Equal neighbours are allowed,
    // and the last value must be exactly 1.
    expect(seen.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= seen[i - 1]!))).toBe(true);
    expect(seen.at(-1)).toBe(1);

    await service.installApk(path, { sha256: offer!.sha256 });
    expect(host.installedPaths()).toEqual([path]);

    const history = await service.fetchHistory();
    expect(history[0]).toMatchObject({ versionCode: 1046, versionName: "1.0.46" });
  });

  it("refuses a package whose digest differs, before storing it and again before installing", async () => {
    const { app, service } = await standIn();
    await setVersion(app, { versionCode: 1046, versionName: "1.0.46", sha256: "0".repeat(64) });
    const offer = (await service.checkUpdate())!;
    const refused = service.downloadApk(offer.downloadUrl, () => {}, { sha256: offer.sha256 });
    await expect(refused).rejects.toBeInstanceOf(UpdateRefusedError);
    await expect(refused).rejects.toThrow(DIGEST_MISMATCH_TEXT);
    expect(files.paths()).toEqual([]);

    // A stored file that does not match is deleted, never handed to the installer.
    const path = await files.write("tillora_update.apk", new Uint8Array([1, 2, 3]));
    await expect(service.installApk(path, { sha256: offer.sha256 })).rejects.toThrow(DIGEST_MISMATCH_TEXT);
    expect(host.calls(UPDATE_CHANNEL)).toEqual([]);
    expect(files.paths()).toEqual([]);
  });

  // Neither a foreign host over plain http nor another port on the same loopback host counts as
  // the server's own origin; the last address lacks its closing bracket and cannot be parsed. No
  // digest is given, so the refusal rests on the address alone.
  it.each([
    "http://downloads.example.test/tillora.apk",
    "http://127.0.0.1:1/tillora.apk",
    "ftp://downloads.example.test/tillora.apk",
    "javascript:alert(1)",
    "file:///sdcard/tillora.apk",
    "http://[::1",
  ])("refuses to download from %s", async (url) => {
    const { service } = await standIn();
    await expect(service.downloadApk(url, () => {})).rejects.toThrow(new UpdateRefusedError(UNSAFE_URL_TEXT));
    expect(files.paths()).toEqual([]);
  });

  it("checks the digest in full: a prefix of it or one differing in its last digit is refused", async () => {
    const { app, service } = await standIn();
    await setVersion(app, { versionCode: 1046, versionName: "1.0.46" });
    const offer = (await service.checkUpdate())!;
    const digest = offer.sha256;
    // Keeps the first 63 digits and changes the last to a different one, so only a comparison
    // reaching digit 64 notices.
    const lastFlipped = digest.slice(0, 63) + (digest.endsWith("0") ? "1" : "0");
    // The lengths are 64, 63, 32 and 65: a wrong last digit, two prefixes and the full digest with
    // one digit too many.
    for (const sha256 of [lastFlipped, digest.slice(0, 63), digest.slice(0, 32), `${digest}0`]) {
      await expect(service.downloadApk(offer.downloadUrl, () => {}, { sha256 })).rejects.toThrow(
        DIGEST_MISMATCH_TEXT,
      );
      expect(files.paths()).toEqual([]);
    }
    for (const sha256 of [lastFlipped, digest.slice(0, 32)]) {
      // The upper-case digest passes, so letter case does not matter. The package is downloaded
      // anew on each turn because the refused install deletes the file.
      const path = await service.downloadApk(offer.downloadUrl, () => {}, { sha256: digest.toUpperCase() });
      await expect(service.installApk(path, { sha256 })).rejects.toThrow(DIGEST_MISMATCH_TEXT);
      expect(files.paths()).toEqual([]);
    }
    expect(host.calls(UPDATE_CHANNEL)).toEqual([]);
  });

  it("checks the address a redirect leads to: another origin over plain http is refused", async () => {
    const server = createServer((req, res) => {
      const port = (server.address() as { port: number }).port;
      // The two loopback names reach the same server but are different origins, because the host
      // part differs. `/hops` first redirects within its own origin and leaves it at the second
      // step, so checking just the first target would miss it.
      const location: Record<string, string> = {
        "/here": "/pkg",
        "/away": `http://localhost:${port}/pkg`,
        "/hops": "/away",
      };
      const to = location[req.url ?? ""];
      if (to !== undefined) {
        res.writeHead(302, { location: to });
        res.end();
        return;
      }
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end(Buffer.alloc(1000, 7));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    closers.push(() => new Promise((resolve) => server.close(resolve)));
    const service = serviceFor(
      new ApiClient(`http://127.0.0.1:${(server.address() as { port: number }).port}`),
    );
    for (const path of ["/away", "/hops"]) {
      await expect(service.downloadApk(path, () => {})).rejects.toThrow(
        new UpdateRefusedError(UNSAFE_URL_TEXT),
      );
      expect(files.paths()).toEqual([]);
    }
    // A redirect that stays on the server's own origin is followed, even over plain http.
    expect((await files.read(await service.downloadApk("/here", () => {}))).length).toBe(1000);
  });

  it("reports no progress when the size is unknown, and still completes", async () => {
    const server = createServer((_req, res) => {
      // No `content-length` is sent, so the body arrives in chunks of unstated total and no
      // fraction can be worked out.
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.write(Buffer.alloc(1000, 1));
      res.end(Buffer.alloc(1000, 2));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    closers.push(() => new Promise((resolve) => server.close(resolve)));
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    const seen: number[] = [];
    const path = await serviceFor(new ApiClient(url)).downloadApk("/pkg", (f) => seen.push(f));
    expect(seen).toEqual([]);
    expect((await files.read(path)).length).toBe(2000);
  });
});
