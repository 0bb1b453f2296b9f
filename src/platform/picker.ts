import { browserHost } from "./browser_host";
import { isNative } from "./platform";

/** One picked image. */
export interface PickedFile {
  name: string;
  mimeType: string;
  blob: Blob;
  size: number;
}

export interface PickImageOptions {
  source: "camera" | "gallery";
  /** Largest width and height in pixels; a bigger image is scaled down (aspect kept). */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality 0–100 of a scaled image. */
  quality?: number;
}

export interface ImagePicker {
  /** One image from the camera or the gallery; null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
  /** Any number of gallery images, unchanged; empty when the user cancels. */
  pickImages(): Promise<PickedFile[]>;
}

const CANCEL_CODES = new Set(["OS-PLUG-CAMR-0006", "OS-PLUG-CAMR-0020"]);

function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === "string" && CANCEL_CODES.has(e.code)) return true;
  return typeof e?.message === "string" && /cancel/i.test(e.message);
}

function extensionOf(mime: string): string {
  return mime === "image/png" ? "png" : mime === "image/webp" ? "webp" : mime === "image/gif" ? "gif" : "jpg";
}

async function fromWebPath(webPath: string, index: number, format?: string): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob();
  const mimeType = blob.type || (format ? `image/${format === "jpg" ? "jpeg" : format}` : "image/jpeg");
  const last = webPath.split(/[/?#]/).filter(Boolean).pop() ?? "";
  const name = /\.[a-z0-9]{2,5}$/i.test(last)
    ? last
    : `image_${Date.now()}_${index}.${extensionOf(mimeType)}`;
  return { name, mimeType, blob, size: blob.size };
}

function nativePicker(): ImagePicker {
  const camera = () => import("@capacitor/camera");
  return {
    async pickImage({ source, maxWidth, maxHeight, quality }) {
      const { Camera, MediaTypeSelection } = await camera();
      const sized =
        maxWidth !== undefined || maxHeight !== undefined
          ? { targetWidth: maxWidth ?? 100_000, targetHeight: maxHeight ?? 100_000 }
          : {};
      const q = quality === undefined ? {} : { quality: Math.max(0, Math.min(100, Math.round(quality))) };
      try {
        const result =
          source === "camera"
            ? await Camera.takePhoto({
                ...sized,
                ...q,
                correctOrientation: true,
                saveToGallery: false,
                editable: "no",
              })
            : (
                await Camera.chooseFromGallery({
                  ...sized,
                  ...q,
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: false,
                  correctOrientation: true,
                  editable: "no",
                })
              ).results[0];
        if (!result?.webPath) return null;
        return await fromWebPath(result.webPath, 0, result.metadata?.format);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
    async pickImages() {
      const { Camera, MediaTypeSelection } = await camera();
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: 0,
        });
        const files: PickedFile[] = [];
        for (const [i, r] of results.entries()) {
          if (r.webPath) files.push(await fromWebPath(r.webPath, i, r.metadata?.format));
        }
        return files;
      } catch (error) {
        if (isCancel(error)) return [];
        throw error;
      }
    },
  };
}

/** Opens the browser's file chooser; resolves with the chosen files, empty when cancelled. */
function chooseFiles(options: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = options.multiple;
    if (options.camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the cancel event: the window regains focus when the chooser closes.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    window.addEventListener("focus", onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales an image down to fit the bounds as JPEG; the original when it fits or cannot be decoded. */
async function fitImage(file: PickedFile, options: PickImageOptions): Promise<PickedFile> {
  const maxW = options.maxWidth ?? Number.POSITIVE_INFINITY;
  const maxH = options.maxHeight ?? Number.POSITIVE_INFINITY;
  if (!Number.isFinite(maxW) && !Number.isFinite(maxH)) return file;
  if (typeof createImageBitmap !== "function") return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file.blob);
  } catch {
    return file;
  }
  const scale = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const ctx = canvas.getContext("2d");
  if (!ctx) {
    bitmap.close();
    return file;
  }
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const quality = Math.max(0, Math.min(100, options.quality ?? 92)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  if (!blob) return file;
  const name = file.name.replace(/\.[^.]+$/, "") || "image";
  return { name: `${name}.jpg`, mimeType: "image/jpeg", blob, size: blob.size };
}

function asPicked(f: File): PickedFile {
  return { name: f.name, mimeType: f.type || "image/jpeg", blob: f, size: f.size };
}

function browserPicker(): ImagePicker {
  return {
    async pickImage(options) {
      const preset = browserHost().takeNextPick();
      if (preset !== undefined) return preset?.[0] ?? null;
      const [file] = await chooseFiles({ multiple: false, camera: options.source === "camera" });
      return file ? fitImage(asPicked(file), options) : null;
    },
    async pickImages() {
      const preset = browserHost().takeNextPick();
      if (preset !== undefined) return preset ?? [];
      return (await chooseFiles({ multiple: true, camera: false })).map(asPicked);
    },
  };
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= isNative() ? nativePicker() : browserPicker();
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setImagePicker(impl: ImagePicker | null): void {
  current = impl;
}

export const pickImage = (options: PickImageOptions) => imagePicker().pickImage(options);
export const pickImages = () => imagePicker().pickImages();
