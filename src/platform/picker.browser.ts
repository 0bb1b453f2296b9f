import type { BrowserHost } from "./browser_host";
import { base64ToBytes } from "./bytes";
import type { ImagePicker, PickedFile, PickImageOptions } from "./picker";

/** A picked image as a test describes it: a Blob, or bytes given as base64, a number list or text. */
export type PickSpec =
  Blob | { name?: string; mimeType?: string; base64?: string; bytes?: number[] | Uint8Array; text?: string };

function toPickedFile(spec: PickSpec, index: number): PickedFile {
  if (spec instanceof Blob) {
    const name = "name" in spec && typeof spec.name === "string" ? spec.name : `image_${index + 1}.jpg`;
    return { name, mimeType: spec.type || "image/jpeg", blob: spec, size: spec.size };
  }
  const mimeType = spec.mimeType ?? "image/jpeg";
  const bytes =
    spec.base64 !== undefined
      ? base64ToBytes(spec.base64)
      : spec.bytes !== undefined
        ? Uint8Array.from(spec.bytes)
        : new TextEncoder().encode(spec.text ?? "");
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  return { name: spec.name ?? `image_${index + 1}.jpg`, mimeType, blob, size: blob.size };
}

/** The images that the next pick returns, as a test set them. */
export class PickerFake {
  private next: PickedFile[] | null | undefined = undefined;

  /** The next pick returns these images (null: the user cancels). */
  set(files: PickSpec[] | null): void {
    this.next = files === null ? null : files.map(toPickedFile);
  }

  /** The preset pick, taken once; undefined when none is set. */
  take(): PickedFile[] | null | undefined {
    const pick = this.next;
    this.next = undefined;
    return pick;
  }

  reset(): void {
    this.next = undefined;
  }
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

/** The browser's file chooser (images scaled on a canvas), or the pick a test set on the host. */
export function browserPicker(host: () => BrowserHost): ImagePicker {
  return {
    async pickImage(options) {
      const preset = host().picker.take();
      if (preset !== undefined) return preset?.[0] ?? null;
      const [file] = await chooseFiles({ multiple: false, camera: options.source === "camera" });
      return file ? fitImage(asPicked(file), options) : null;
    },
    async pickImages() {
      const preset = host().picker.take();
      if (preset !== undefined) return preset ?? [];
      return (await chooseFiles({ multiple: true, camera: false })).map(asPicked);
    },
  };
}
