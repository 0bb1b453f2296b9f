import { base64ToBytes, bytesToBase64 } from "./bytes";
import { cachedLoad } from "./cached_load";
import { isNative } from "./platform";

/**
 * Files the app keeps for itself (the downloaded update package): in the app's private data
 * directory on a device, in memory in a browser. Names are plain file names; paths are the ones
 * `write` returned.
 */
export interface AppFiles {
  /** Writes (or overwrites) the file and returns its path. */
  write(name: string, data: Blob | Uint8Array): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** A file name that cannot leave the app's directory. */
function checkFileName(name: string): string {
  if (!NAME.test(name) || name.includes("..")) throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  return name;
}

async function toBytes(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/** Bytes cross the native bridge as base64 text; big files go in pieces. */
const CHUNK = 3 * 1024 * 1024;

function uriToPath(uri: string): string {
  return uri.startsWith("file://") ? decodeURIComponent(new URL(uri).pathname) : uri;
}

function nativeFiles(): AppFiles {
  const fs = cachedLoad(() => import("@capacitor/filesystem"));
  const dataDir = async () => {
    const { Filesystem, Directory } = await fs();
    return uriToPath((await Filesystem.getUri({ directory: Directory.Data, path: "" })).uri).replace(
      /\/+$/,
      "",
    );
  };
  /** Accepts only paths of files directly inside the data directory. */
  const ownPath = async (path: string) => {
    const dir = await dataDir();
    const name = path.startsWith(`${dir}/`) ? path.slice(dir.length + 1) : "";
    checkFileName(name);
    return `${dir}/${name}`;
  };
  return {
    async write(name, data) {
      checkFileName(name);
      const { Filesystem, Directory } = await fs();
      const bytes = await toBytes(data);
      await Filesystem.writeFile({
        path: name,
        directory: Directory.Data,
        data: bytesToBase64(bytes.subarray(0, CHUNK)),
      });
      for (let at = CHUNK; at < bytes.length; at += CHUNK) {
        await Filesystem.appendFile({
          path: name,
          directory: Directory.Data,
          data: bytesToBase64(bytes.subarray(at, at + CHUNK)),
        });
      }
      return uriToPath((await Filesystem.getUri({ directory: Directory.Data, path: name })).uri);
    },
    async read(path) {
      const { Filesystem } = await fs();
      const { data } = await Filesystem.readFile({ path: await ownPath(path) });
      return typeof data === "string" ? base64ToBytes(data) : toBytes(data);
    },
    async remove(path) {
      const { Filesystem } = await fs();
      try {
        await Filesystem.deleteFile({ path: await ownPath(path) });
      } catch (error) {
        if (!/not exist|no such file/i.test(String((error as { message?: unknown })?.message))) throw error;
      }
    },
  };
}

const MEMORY_DIR = "/app-files/";

/** Browser (and test) files: kept in memory for the life of the page. */
export function memoryFiles(): AppFiles & { paths(): string[] } {
  const files = new Map<string, Uint8Array>();
  const own = (path: string) => {
    checkFileName(path.startsWith(MEMORY_DIR) ? path.slice(MEMORY_DIR.length) : "");
    return path;
  };
  return {
    async write(name, data) {
      const path = MEMORY_DIR + checkFileName(name);
      files.set(path, Uint8Array.from(await toBytes(data)));
      return path;
    },
    async read(path) {
      const bytes = files.get(own(path));
      if (!bytes) throw new Error(`File not found: ${path}`);
      return Uint8Array.from(bytes);
    },
    async remove(path) {
      files.delete(own(path));
    },
    paths: () => [...files.keys()],
  };
}

let current: AppFiles | null = null;

export function appFiles(): AppFiles {
  current ??= isNative() ? nativeFiles() : memoryFiles();
  return current;
}
